/*
 * Loads one logger's history for a chosen period and draws it as a chart, in the tab or on a
 * pushed full-screen page. A load stores its series in GraphScreen.measurements, while its own
 * outcome travels through usePeriodLoads to GraphContent as pending. The outcome decides between
 * loading, failure, refusal, empty and chart views, but the points drawn come from the shared
 * array. Both charts derive their series with chartSeries and memoise on the identity of that
 * array, so new data has to arrive as a new array; pushing into the old one would leave the old
 * chart up.
 */
import { useMemo } from 'react';
import { argbCss } from '../models/cardState';
import { SELECTED_TAB } from '../models/palette';
import type { TdlLogger } from '../models/loggers/TdlLogger';
import type { MeasurementHtdl } from '../models/measurements/MeasurementHtdl';
import { platform } from '../platform';
import type { QeloApi } from '../services/QeloApi';
import { LoadingAnimation } from '../ui/LoadingView';
import { Notice } from '../ui/Notice';
import { useNavigator } from '../ui/navigator';
import { useFuture } from '../ui/useFuture';
import { loadingAnimationWidth, useScreenSize } from '../ui/useScreenSize';
import { EchartTempAndHUmidityWidget } from '../widgets/EchartTempAndHUmidityWidget';
import { EchartFullScreen } from './EchartFullScreen';
import { chartSeries, loadHistory } from './graphData';
import { getWidget, NEVER, PeriodMenu, takeRefusal, usePeriodLoads, type HistoryLoad } from './historyTabs';
import './graph.css';

function FullScreenIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 10V5h5M14 5h5v5M19 14v5h-5M10 19H5v-5" fill="none" stroke={argbCss(SELECTED_TAB)} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The full-screen page, built afresh from the shared series each time it is drawn. */
function FullScreenRoute({ logger }: { logger: TdlLogger }) {
  // Read at render instead of being passed in, so the page draws whatever series is shared at that
  // moment, even if it was replaced after the button was pressed.
  const measurements = GraphScreen.measurements;
  const s = useMemo(() => chartSeries(measurements, logger), [measurements, logger]);
  return (
    <EchartFullScreen
      minimum={s.minimum}
      maximum={s.maximum}
      temperatures={s.temperatures}
      humidities={s.humidities}
      dates={s.dates}
      upperLimit={s.upperLimit}
      lowerLimit={s.lowerLimit}
    />
  );
}

/** The graph tab: one logger's temperature and humidity over the chosen period, with its two limits. */
export function GraphScreen({ api, logger }: { api: QeloApi; logger: TdlLogger }) {
  const size = useScreenSize();
  const navigator = useNavigator();
  // Two results leave this loader: the callback puts the series into the shared field, and the
  // returned value tells GraphContent whether the load was refused or has a value.
  const state = usePeriodLoads(async (periodSeconds: number) => {
    console.log('generate chart data');
    console.log(String(periodSeconds));
    const list = await loadHistory(api, logger, periodSeconds, () => platform().clock.now(), (l) => {
      GraphScreen.measurements = l;
    });
    return takeRefusal(api, list);
  });

  return (
    <div className="graph-tab" data-page="graph">
      <GraphContent
        pending={state.pending}
        selectedPeriod={state.selectedPeriod}
        onSelect={state.onSelect}
        logger={logger}
        screenWidth={size.width}
        animationWidth={loadingAnimationWidth(size)}
        openFullScreen={() => navigator.push(<FullScreenRoute logger={logger} />)}
      />
    </div>
  );
}

/** The shared series of the last history download, by this tab or the breaches tab; emptied when the details close. */
GraphScreen.measurements = [] as MeasurementHtdl[];

function GraphContent({
  pending,
  selectedPeriod,
  onSelect,
  logger,
  screenWidth,
  animationWidth,
  openFullScreen,
}: {
  pending: Promise<HistoryLoad<MeasurementHtdl[]>> | undefined;
  selectedPeriod: number;
  onSelect: (value: number) => void;
  logger: TdlLogger;
  screenWidth: number;
  animationWidth: number;
  openFullScreen: () => void;
}) {
  // Hooks must run on every render, so NEVER takes the place of a missing promise here, and the
  // test below shows the loading view for that case too.
  const future = useFuture(pending ?? NEVER);
  if (!pending || future.status === 'running') {
    return (
      <div className="tab-loading">
        <LoadingAnimation />
      </div>
    );
  }
  if (future.status === 'failed') return <Notice className="tab-message" text="Cannot download data" />;
  // A refusal has seconds but no value, so it must be handled before value is read further down.
  // It returns before the period menu is built.
  if (future.value.kind === 'refused') return getWidget(future.value.seconds, screenWidth, animationWidth);
  // The chart draws the shared series, which the breaches tab may have replaced since this load.
  const measurements = GraphScreen.measurements;
  const menu = <PeriodMenu selectedPeriod={selectedPeriod} onSelect={onSelect} />;
  // Both lengths count, because the load and the shared series can differ. A load of 0 rows shows
  // the notice even if the shared array holds 100 from the other tab, and a load of 100 rows shows
  // it once the shared array has been emptied. The menu stays, so another period can be chosen.
  if (future.value.value.length === 0 || measurements.length === 0) {
    return (
      <>
        {menu}
        <Notice className="history-empty" testId="history-empty" animation="assets/lottie/circle-failure-2.json" animationWidth={animationWidth} text="Historical data not found" />
      </>
    );
  }
  // The chart is 40 narrower than the screen: a width of 360 gives 320, and a width of 30 gives 0
  // instead of a negative size.
  return (
    <>
      {menu}
      <div className="graph-card">
        <div className="graph-chart" style={{ width: Math.max(0, screenWidth - 40), height: 350 }}>
          <GraphChart measurements={measurements} logger={logger} />
        </div>
        <div className="graph-card-actions">
          <button type="button" className="graph-full-screen" aria-label="Full screen" onClick={openFullScreen}>
            <FullScreenIcon size={40} />
          </button>
        </div>
      </div>
    </>
  );
}

/** The chart of the shared series; a month's labels take a while to write, so they are written once per series. */
function GraphChart({ measurements, logger }: { measurements: readonly MeasurementHtdl[]; logger: TdlLogger }) {
  // The memo holds the finished element, so a redraw with the same array and logger hands React
  // the same element and the chart is not rebuilt.
  return useMemo(() => {
    const s = chartSeries(measurements, logger);
    // These arguments go by position, with the lower limit before the upper one.
    return EchartTempAndHUmidityWidget.echartsTempAndHumidity(s.temperatures, s.humidities, s.dates, s.minimum, s.maximum, s.lowerLimit, s.upperLimit);
  }, [measurements, logger]);
}
