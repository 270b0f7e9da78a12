import type { BreachTile } from '../../models/BreachTile';
import type { TdlLogger } from '../../models/loggers/TdlLogger';
import { platform } from '../../platform';
import { failureText } from '../../services/failureText';
import type { QeloApi } from '../../services/QeloApi';
import { LoadingAnimation } from '../../ui/LoadingView';
import { Notice } from '../../ui/Notice';
import { SvgImage } from '../../ui/SvgImage';
import { useFuture } from '../../ui/useFuture';
import { loadingAnimationWidth, useScreenSize } from '../../ui/useScreenSize';
import { breachDifferenceText, breachTemperatureText, breachTimeText, generateBreachesList as breachesOf } from './breachesList';
import { GraphScreen } from './GraphScreen';
import { getWidget, loadPeriod, NEVER, PeriodMenu, usePeriodLoads } from './historyTabs';
import './breaches.css';

/** The 13 × 13 arrow of a row: up for a high breach, down for a low one. */
export function getArrowWidget(isHigh: boolean) {
  return <SvgImage src={isHigh ? 'assets/svgs/breaches-arrow-up.svg' : 'assets/svgs/breaches-arrow-down.svg'} width={13} height={13} />;
}

/** The breaches of the shared series, newest first. */
export function generateBreachesList(logger: TdlLogger): BreachTile[] {
  return breachesOf(GraphScreen.measurements, logger);
}

function BreachRow({ tile }: { tile: BreachTile }) {
  return (
    <li className="breach-row" data-high={tile.isHigh}>
      <div className="breach-left">
        <span className="breach-title">{tile.title}</span>
        <span className="breach-sub">
          <SvgImage src="assets/svgs/breaches-time.svg" width={13} height={13} />
          <span className="breach-time">{breachTimeText(tile.time)}</span>
        </span>
      </div>
      <div className="breach-right">
        <span className="breach-temperature">{breachTemperatureText(tile.temperature)}</span>
        <span className="breach-sub">
          {getArrowWidget(tile.isHigh)}
          <span className="breach-difference">{breachDifferenceText(tile.difference)}</span>
        </span>
      </div>
    </li>
  );
}

/** The breaches tab: every reading of the chosen period that lay beyond the logger's limits. */
export function BreachesScreen({ api, logger }: { api: QeloApi; logger: TdlLogger }) {
  const size = useScreenSize();
  const state = usePeriodLoads(async (periodSeconds: number) => {
    return loadPeriod(
      api,
      logger,
      periodSeconds,
      (l) => {
        GraphScreen.measurements = l;
      },
      // From the tab's own load: the graph tab may have put another period's series in the shared one since.
      (l) => ({ readings: l.length, tiles: breachesOf(l, logger) }),
    );
  });

  const future = useFuture(state.pending ?? NEVER);
  const animationWidth = loadingAnimationWidth(size);
  let content;
  if (!state.pending || future.status === 'running') {
    content = (
      <div className="tab-loading">
        <LoadingAnimation />
      </div>
    );
  } else if (future.status === 'failed') {
    content = <Notice className="tab-message" text={failureText(future.error, 'unreadable')} />;
  } else if (future.value.kind === 'refused') {
    content = getWidget(future.value.untilMs, platform().clock.now(), size.width, animationWidth);
  } else if (future.value.value.readings === 0) {
    // No readings at all is not "no breaches": it says so, as the graph tab does.
    content = (
      <>
        <PeriodMenu selectedPeriod={state.selectedPeriod} onSelect={state.onSelect} />
        <Notice className="history-empty" testId="history-empty" animation="assets/lottie/circle-failure-2.json" animationWidth={animationWidth} text="Historical data not found" />
      </>
    );
  } else if (future.value.value.tiles.length === 0) {
    content = (
      <Notice className="history-empty" testId="breaches-empty" animation="assets/lottie/noBreaches.json" animationWidth={animationWidth} text="Breaches not found" />
    );
  } else {
    content = (
      <>
        <PeriodMenu selectedPeriod={state.selectedPeriod} onSelect={state.onSelect} />
        <div className="breaches-card">
          <ul className="breaches-list">
            {future.value.value.tiles.map((tile, i) => (
              <BreachRow key={i} tile={tile} />
            ))}
          </ul>
        </div>
      </>
    );
  }
  return (
    <div className="breaches-tab" data-page="breaches">
      {content}
    </div>
  );
}
