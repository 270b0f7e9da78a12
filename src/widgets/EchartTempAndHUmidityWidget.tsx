import type { ReactElement } from 'react';
import { buildOptionScript } from '../chart/chartOption';
import { useOptionText, type OptionInputs } from './chartBuilds';
import { ChartView } from './ChartView';

export { buildOptionScript };

/** The chart view of an option text that the background worker writes (or has written) for the inputs; without inputs, its page loads and shows nothing. */
function OptionChart({ inputs }: { inputs: OptionInputs | undefined }) {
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
        <OptionChart inputs={{ temperatures, humidities, dates, minimum, maximum, lowerLimit, upperLimit, withHumidity }} />
      </div>
    );
  },

  /**
   * The same chart before its series is known: the page loads (and readies its chart) while the history still
   * downloads, and stays out of sight. In the place of the chart, it is the same page when the series comes.
   */
  pending(): ReactElement {
    return (
      <div className="echart-page">
        <OptionChart inputs={undefined} />
      </div>
    );
  },
};
