import { useRef, type ReactNode } from 'react';
import { argbCss } from '../../models/cardState';
import type { TdlLogger } from '../../models/loggers/TdlLogger';
import { SELECTED_TAB } from '../../models/palette';
import type { MeasurementHtdl } from '../../models/measurements/MeasurementHtdl';
import { platform } from '../../platform';
import { failureText } from '../../services/failureText';
import type { QeloApi } from '../../services/QeloApi';
import { LoadingAnimation } from '../../ui/LoadingView';
import { Notice } from '../../ui/Notice';
import { useNavigator } from '../../ui/navigator';
import { useFuture } from '../../ui/useFuture';
import { loadingAnimationWidth, useScreenSize } from '../../ui/useScreenSize';
import { useChartBuild } from '../../widgets/chartBuilds';
import { EchartTempAndHUmidityWidget } from '../../widgets/EchartTempAndHUmidityWidget';
import { ExportHistoryButton } from '../../widgets/ExportHistoryButton';
import { EchartFullScreen } from './EchartFullScreen';
import { getWidget, loadPeriod, NEVER, PeriodMenu, usePeriodLoads, type HistoryLoad } from './historyTabs';
import './graph.css';

function FullScreenIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 10V5h5M14 5h5v5M19 14v5h-5M10 19H5v-5" fill="none" stroke={argbCss(SELECTED_TAB)} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The full-screen page of the graph tab's own series. */
function FullScreenRoute({ logger, measurements }: { logger: TdlLogger; measurements: readonly MeasurementHtdl[] }) {
  const { build, current } = useChartBuild(measurements, logger);
  if (!build || !current) {
    return (
      <div className="full-chart-wait" data-screen="full-chart">
        Wait
      </div>
    );
  }
  const s = build.series;
  return (
    <EchartFullScreen
      minimum={s.minimum}
      maximum={s.maximum}
      temperatures={s.temperatures}
      humidities={s.humidities}
      dates={s.dates}
      upperLimit={s.upperLimit}
      lowerLimit={s.lowerLimit}
      withHumidity={s.withHumidity}
    />
  );
}

/** The graph tab: one logger's temperature and humidity over the chosen period, with its two limits. */
export function GraphScreen({ api, logger }: { api: QeloApi; logger: TdlLogger }) {
  const size = useScreenSize();
  const navigator = useNavigator();
  const state = usePeriodLoads(async (periodSeconds: number) => {
    console.log('generate chart data');
    console.log(String(periodSeconds));
    return loadPeriod(
      api,
      logger,
      periodSeconds,
      (l) => {
        GraphScreen.measurements = l;
      },
      (l) => l,
    );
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
        openFullScreen={(measurements) => navigator.push(<FullScreenRoute logger={logger} measurements={measurements} />)}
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
  openFullScreen: (measurements: readonly MeasurementHtdl[]) => void;
}) {
  const future = useFuture(pending ?? NEVER);
  // The chart draws the tab's own period, whatever the breaches tab has put in the shared series since;
  // while a new period loads, the last one stays behind the loading view.
  const own = useRef<readonly MeasurementHtdl[]>([]);
  if (future.status === 'done' && future.value.kind === 'list') own.current = future.value.value;
  const measurements = own.current;
  const menu = <PeriodMenu selectedPeriod={selectedPeriod} onSelect={onSelect} />;
  let body: ReactNode = menu;
  let drawn = false;
  if (!pending || future.status === 'running') {
    body = (
      <div className="tab-loading">
        <LoadingAnimation />
      </div>
    );
  } else if (future.status === 'failed') {
    // Why, in words: a failure is never shown as "no data".
    body = <Notice className="tab-message" text="Cannot download data" detail={failureText(future.error, 'unreadable')} />;
  } else if (future.value.kind === 'refused') {
    body = getWidget(future.value.untilMs, platform().clock.now(), screenWidth, animationWidth);
  } else if (measurements.length === 0) {
    body = (
      <>
        {menu}
        <Notice className="history-empty" testId="history-empty" animation="assets/lottie/circle-failure-2.json" animationWidth={animationWidth} text="Historical data not found" />
      </>
    );
  } else {
    drawn = true;
  }
  // The card stays mounted whatever the tab shows, so its chart page loads once (while the first history
  // downloads) and later periods only send it a new option.
  return (
    <>
      {body}
      <div className="graph-card" style={drawn ? undefined : OUT_OF_SIGHT} aria-hidden={!drawn}>
        <div className="graph-chart" style={{ width: Math.max(0, screenWidth - 40), height: 350 }}>
          <GraphChart measurements={measurements} logger={logger} />
        </div>
        <div className="graph-card-actions">
          <ExportHistoryButton logger={logger} readings={measurements} />
          <button type="button" className="graph-full-screen" aria-label="Full screen" onClick={() => openFullScreen(measurements)} disabled={!drawn}>
            <FullScreenIcon size={40} />
          </button>
        </div>
      </div>
    </>
  );
}

const OUT_OF_SIGHT = { position: 'absolute', visibility: 'hidden', pointerEvents: 'none' } as const;

/**
 * The chart of the shared series, built in the background; until that build is there, nothing is shown, but
 * the chart page already loads, so that a first history only sets its option. A series without readings is
 * never shown (the tab says so instead), so its page is not made to draw it.
 */
function GraphChart({ measurements, logger }: { measurements: readonly MeasurementHtdl[]; logger: TdlLogger }) {
  const { build, current } = useChartBuild(measurements, logger);
  const s = build && build.series.temperatures.length > 0 ? build.series : undefined;
  return (
    <div className="graph-chart-build" style={s && current ? undefined : { visibility: 'hidden' }}>
      {s
        ? EchartTempAndHUmidityWidget.echartsTempAndHumidity(s.temperatures, s.humidities, s.dates, s.minimum, s.maximum, s.lowerLimit, s.upperLimit, s.withHumidity)
        : EchartTempAndHUmidityWidget.pending()}
    </div>
  );
}
