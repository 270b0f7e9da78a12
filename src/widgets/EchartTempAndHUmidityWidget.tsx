import type { ReactElement } from 'react';
import { buildOptionScript } from '../chart/chartOption';
import { useOptionText, type OptionInputs } from './chartBuilds';
import { ChartView } from './ChartView';

export { buildOptionScript };

/** The chart view of an option text that the background worker writes (or has written) for the inputs. */
function OptionChart(inputs: OptionInputs) {
  return <ChartView option={useOptionText(inputs)} width="100%" height="100%" />;
}

/** The chart of a temperature series (and a humidity one, for kinds that measure it) with the two limit lines, on a white page. */
export const EchartTempAndHUmidityWidget = {
  echartsTempAndHumidity(
    temperatures: readonly number[],
    humidities: readonly number[],
    dates: readonly string[],
    minimum: number,
    maximum: number,
    lowerLimit: number | undefined,
    upperLimit: number | undefined,
    withHumidity = true,
  ): ReactElement {
    return (
      <div className="echart-page">
        <OptionChart {...{ temperatures, humidities, dates, minimum, maximum, lowerLimit, upperLimit, withHumidity }} />
      </div>
    );
  },
};
