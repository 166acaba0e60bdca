// The single installers behind echarts/charts, echarts/components and echarts/renderers, typed as those.
declare module 'echarts/lib/chart/pie/install.js' {
  // The import sits in a type position, so it loads nothing at run time; it gives install the type
  // core.use accepts for the public PieChart.
  export const install: typeof import('echarts/charts').PieChart
}
declare module 'echarts/lib/component/title/install.js' {
  export const install: typeof import('echarts/components').TitleComponent
}
declare module 'echarts/lib/component/tooltip/install.js' {
  export const install: typeof import('echarts/components').TooltipComponent
}
declare module 'echarts/lib/renderer/installCanvasRenderer.js' {
  export const install: typeof import('echarts/renderers').CanvasRenderer
}
