import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { loggerLimits } from '../../models/cardState';
import type { TdlLogger } from '../../models/loggers/TdlLogger';
import { learnBreachStart } from '../../services/breachStarts';
import { historyCacheOf } from '../../services/historyCache';
import { QeloApi } from '../../services/QeloApi';
import { useBackHandler, useNavigator } from '../../ui/navigator';
import { argbCss } from '../../models/cardState';
import { SELECTED_TAB } from '../../models/palette';
import { AppBar } from '../../ui/AppBar';
import { FitText } from '../../ui/FitText';
import { useScreenSize } from '../../ui/useScreenSize';
import { BreachBand } from '../../widgets/BreachBand';
import { CircleTabIndicator, TabIndicatorCanvas } from '../../widgets/CircleTabIndicator';
import { BreachesScreen } from './BreachesScreen';
import { GraphScreen } from './GraphScreen';
import { LoggerInformations } from './loggerInformations';
import './details.css';

const SELECTED = argbCss(SELECTED_TAB);
const noop = () => undefined;
const INDICATOR_HEIGHT = 8;

/** The tab labels a logger gets: all three only when it has both limits (readable ones). */
export function detailsTabs(logger: TdlLogger): string[] {
  return loggerLimits(logger) ? ['Details', 'Graph', 'Breaches'] : ['Details'];
}

function TabLabel({ label, selected, onWidth, onClick }: { label: string; selected: boolean; onWidth: (width: number) => void; onClick: () => void }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => onWidth(ref.current?.offsetWidth ?? 0), [label, onWidth]);
  return (
    <button type="button" role="tab" aria-selected={selected} className="details-tab" onClick={onClick}>
      <span ref={ref} className="details-tab-label">
        {label}
      </span>
    </button>
  );
}

/** The circle under the labels, following the pages as they slide, sized to the label it is nearest. */
function TabIndicator({ indicator, position, tabWidth, labelWidths }: { indicator: CircleTabIndicator; position: number; tabWidth: number; labelWidths: readonly number[] }) {
  const width = labelWidths[Math.round(position)] ?? 0;
  if (width <= 0 || tabWidth <= 0) return null;
  const centre = (position + 0.5) * tabWidth;
  return (
    <span className="details-tab-indicator" style={{ transform: `translateX(${centre - width / 2}px)` }}>
      <TabIndicatorCanvas indicator={indicator} width={width} height={INDICATOR_HEIGHT} />
    </span>
  );
}

/** One logger's page: its information and, for a logger with both limits, its history graph and breaches. */
export function DetailsScreen({ logger, temperatureUnit }: { logger: TdlLogger; temperatureUnit: string }) {
  const navigator = useNavigator();
  const { width } = useScreenSize();
  const tabs = detailsTabs(logger);
  const indicator = useMemo(() => new CircleTabIndicator({ color: SELECTED }), []);
  const pager = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(0);
  const [position, setPosition] = useState(0);
  const [labelWidths, setLabelWidths] = useState<readonly number[]>([]);
  const widthSetters = useMemo(
    () =>
      [0, 1, 2].map((i) => (w: number) =>
        setLabelWidths((ws) => {
          if (ws[i] === w) return ws;
          const next = [...ws];
          next[i] = w;
          return next;
        }),
      ),
    [],
  );
  // A page is built the first time any of it comes into view, then kept, as its load is kept.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Each of the two history tabs gets the client from the factory.
  const [graphApi] = useState(() => QeloApi.factory());
  const [breachesApi] = useState(() => QeloApi.factory());
  // The tabs share one download per period for as long as the page is open.
  useEffect(() => historyCacheOf(graphApi).hold(logger.id), [graphApi, logger.id]);
  // The band's "since" is the breach's own start once a history has shown it; the graph tab's first period
  // is the day this asks for, so that tab finds it downloaded.
  useEffect(() => {
    if (detailsTabs(logger).length === 3) learnBreachStart(graphApi, logger);
  }, [graphApi, logger]);

  const leave = () => {
    GraphScreen.measurements = [];
    navigator.pop();
  };
  useBackHandler(leave);

  // While a tapped tab's page slides in, the pages it passes are neither chosen nor built (each would load).
  const jumpingTo = useRef<number | undefined>(undefined);

  const onScroll = useCallback(() => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const position = element.scrollLeft / element.clientWidth;
    setPosition(position);
    if (jumpingTo.current !== undefined) {
      if (Math.abs(position - jumpingTo.current) > 0.01) return;
      jumpingTo.current = undefined;
    }
    const nearest = Math.round(position);
    setSelected(nearest);
    // Scrolling ends a fraction of a pixel short of a page now and then: that page alone is in view.
    const seen = Math.abs(position - nearest) < 0.01 ? [nearest] : [Math.floor(position), Math.ceil(position)];
    setBuilt((b) => (seen.every((i) => b.has(i)) ? b : new Set([...b, ...seen])));
  }, []);

  const select = (index: number) => {
    const element = pager.current;
    setSelected(index);
    setBuilt((b) => (b.has(index) ? b : new Set([...b, index])));
    if (!element) return;
    const left = index * (element.clientWidth || width);
    if (Math.abs(element.scrollLeft - left) < 1) return;
    jumpingTo.current = index;
    element.scrollTo({ left, behavior: 'smooth' });
  };

  const pages = [
    <LoggerInformations temperatureUnit={temperatureUnit} logger={logger} />,
    <GraphScreen api={graphApi} logger={logger} />,
    <BreachesScreen api={breachesApi} logger={logger} />,
  ].slice(0, tabs.length);

  const three = tabs.length === 3;
  return (
    <div className="details-screen" data-screen="details" lang="en-US">
      <AppBar
        className={three ? 'details-header details-header-tabs' : 'details-header'}
        sideWidth={width / 3.6}
        circles
        onBack={leave}
        darkStatusBarIcons
        title={
          <FitText fitKey={logger.id} className="details-title">
            <span className="details-title-logger">Logger</span>
            <span className="details-title-id">{`   ${logger.id}`}</span>
          </FitText>
        }
        bottom={
          <>
            <BreachBand loggerId={logger.id} temperatureUnit={temperatureUnit} />
            <nav className="details-tabs" role="tablist" style={{ paddingBottom: three ? 2 : 0 }}>
              {tabs.map((label, i) => (
                <TabLabel key={label} label={label} selected={i === selected} onWidth={widthSetters[i] ?? noop} onClick={() => select(i)} />
              ))}
              <TabIndicator indicator={indicator} position={position} tabWidth={width / tabs.length} labelWidths={labelWidths} />
            </nav>
          </>
        }
      />
      <div ref={pager} className="details-pager" onScroll={onScroll}>
        {pages.map((page, i) => (
          <section key={tabs[i]} className="details-page" aria-label={tabs[i]} role="tabpanel" tabIndex={0}>
            {built.has(i) ? page : null}
          </section>
        ))}
      </div>
    </div>
  );
}
