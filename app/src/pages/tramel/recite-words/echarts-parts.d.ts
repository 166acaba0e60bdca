// The single installers of the forecast's bar chart and grid, typed as their echarts/charts and
// echarts/components names (the canvas renderer's is declared beside the demand chart).
declare module 'echarts/lib/chart/bar/install.js' {
  export const install: typeof import('echarts/charts').BarChart
}
declare module 'echarts/lib/component/grid/installSimple.js' {
  export const install: typeof import('echarts/components').GridSimpleComponent
}
