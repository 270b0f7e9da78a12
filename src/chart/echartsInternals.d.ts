// Parts of the chart library that the chart page adjusts and that its public types leave out.

// The line series' model class, to which the chart page adds the nearest-reading tooltip lookup.
declare module 'echarts/lib/chart/line/LineSeries.js' {
  const LineSeriesModel: { prototype: object };
  export default LineSeriesModel;
}

// The differ that matches old and new data items by key, whose matching the chart page replaces.
declare module 'echarts/lib/data/DataDiffer.js' {
  const DataDiffer: { prototype: object };
  export default DataDiffer;
}
