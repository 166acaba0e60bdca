import type { EChartsType } from 'echarts/core'

/**
 * echarts with only the bar chart, its grid and the canvas renderer, imported when the forecast first draws: the
 * page package must not carry it, and the bundler cannot trim a lazily imported barrel.
 */
export async function loadBarChart(): Promise<
  (el: HTMLElement, size: { width: number; height: number }) => EChartsType
> {
  const [core, bar, grid, canvas] = await Promise.all([
    import('echarts/core'),
    import('echarts/lib/chart/bar/install.js'),
    import('echarts/lib/component/grid/installSimple.js'),
    import('echarts/lib/renderer/installCanvasRenderer.js'),
  ])
  core.use([bar.install, grid.install, canvas.install])
  return (el, size) => core.init(el, null, { renderer: 'canvas', ...size })
}
