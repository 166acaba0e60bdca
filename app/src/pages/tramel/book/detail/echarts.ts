import type { EChartsType } from 'echarts/core'

/**
 * echarts with only the ring chart, its title and tooltip and the canvas renderer. Imported when the chart
 * first draws: the page package must not carry it, and the bundler cannot trim a lazily imported barrel.
 */
export async function loadEcharts(): Promise<
  (el: HTMLElement, size: { width: number; height: number }) => EChartsType
> {
  const [core, pie, title, tooltip, canvas] = await Promise.all([
    import('echarts/core'),
    import('echarts/lib/chart/pie/install.js'),
    import('echarts/lib/component/title/install.js'),
    import('echarts/lib/component/tooltip/install.js'),
    import('echarts/lib/renderer/installCanvasRenderer.js'),
  ])
  core.use([pie.install, title.install, tooltip.install, canvas.install])
  return (el, size) => core.init(el, null, { renderer: 'canvas', ...size })
}
