import type { ReactElement } from 'react';
import { buildOptionScript } from '../chart/chartOption';
import { ChartView } from './ChartView';

export { buildOptionScript };

/** The chart of a temperature and humidity series with the two limit lines, on a white page. */
export const EchartTempAndHUmidityWidget = {
  echartsTempAndHumidity(
    temperatures: readonly number[],
    humidities: readonly number[],
    dates: readonly string[],
    minimum: number,
    maximum: number,
    lowerLimit: number | undefined,
    upperLimit: number | undefined,
  ): ReactElement {
    const option = buildOptionScript(temperatures, humidities, dates, minimum, maximum, lowerLimit, upperLimit);
    return (
      <div className="echart-page">
        <ChartView option={option} width="100%" height="100%" />
      </div>
    );
  },
};
