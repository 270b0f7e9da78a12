// The line series' model class, to which the chart page adds the nearest-reading tooltip lookup.
declare module 'echarts/lib/chart/line/LineSeries.js' {
  const LineSeriesModel: { prototype: object };
  export default LineSeriesModel;
}
