import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useEffect, useRef, useState } from 'react';
import type { TdlLogger } from '../../models/loggers/TdlLogger';
import type { MeasurementHtdl } from '../../models/measurements/MeasurementHtdl';
import { historyCacheOf } from '../../services/historyCache';
import type { QeloApi } from '../../services/QeloApi';
import { GLYPH_DROP_DOWN, Glyph } from '../../ui/Glyph';
import { argbCss } from '../../models/cardState';
import { DARK } from '../../models/palette';
import { Notice } from '../../ui/Notice';
import { FIRST_PERIOD, periodSecondsOf, PERIODS } from './graphData';
import './graph.css';

// What the graph and breaches tabs share: the period menu with its pending load, and the refusal notice.

/** How a history load ended: with its list, or refused by the service's request limit until `untilMs`. */
export type HistoryLoad<T> = { kind: 'list'; value: T } | { kind: 'refused'; untilMs: number };

/**
 * The logger's history of the last `periodSeconds`, from the client's one cache of histories, put into the
 * app's shared series by `store` (an empty list when the service refused), then made into the tab's value.
 */
export async function loadPeriod<T>(
  api: QeloApi,
  logger: TdlLogger,
  periodSeconds: number,
  store: (list: MeasurementHtdl[]) => void,
  valueOf: (list: MeasurementHtdl[]) => T,
): Promise<HistoryLoad<T>> {
  const outcome = await historyCacheOf(api).load(logger, periodSeconds);
  const list = outcome.kind === 'list' ? outcome.readings : [];
  store(list);
  return outcome.kind === 'refused' ? outcome : { kind: 'list', value: valueOf(list) };
}

/** The clock time a wait ends, for a person to come back at: "Try again at 12:41", never a minute too early. */
export function retryText(untilMs: number): string {
  const minute = 60_000;
  return `Try again at ${format(new Date(Math.ceil(untilMs / minute) * minute), 'HH:mm', { locale: enUS })}`;
}

/** The period menu in its white box; choosing "Select the date" changes nothing. */
export function PeriodMenu({ selectedPeriod, onSelect }: { selectedPeriod: number; onSelect: (value: number) => void }) {
  return (
    <div className="period-row">
      <label className="period-menu">
        <select aria-label="Period" value={selectedPeriod} onChange={(event) => onSelect(Number(event.target.value))}>
          {PERIODS.map((p) => (
            <option key={p.value} value={p.value}>
              {p.label}
            </option>
          ))}
        </select>
        <Glyph code={GLYPH_DROP_DOWN} size={7} color={argbCss(DARK)} />
      </label>
    </div>
  );
}

/** The notice that the service refused the history request: the wait left, and the clock time it ends. */
export function getWidget(untilMs: number, nowMs: number, screenWidth: number, animationWidth: number) {
  const seconds = Math.max(0, Math.ceil((untilMs - nowMs) / 1000));
  return (
    <Notice
      className="history-notice"
      testId="rate-limit-notice"
      animation="assets/lottie/waitingClock.json"
      animationWidth={animationWidth}
      text="Our system limits requests to 1 every 10 minutes."
      textWidth={screenWidth - 48}
      detail={
        <>
          <span>{`${seconds} seconds remaining`}</span>
          <br />
          <span>{retryText(untilMs)}</span>
        </>
      }
    />
  );
}

interface PeriodState<T> {
  selectedPeriod: number;
  periodSeconds: number;
  /** Undefined only until the tab starts its first load. */
  pending: Promise<HistoryLoad<T>> | undefined;
}

/**
 * The period menu's state and the tab's pending load, shared by the graph and breaches tabs: the first load
 * starts with the tab, once (also where effects run twice on purpose), and each period change starts another
 * that becomes the pending one; "Select the date" changes nothing.
 */
export function usePeriodLoads<T>(load: (periodSeconds: number) => Promise<HistoryLoad<T>>) {
  const [state, setState] = useState<PeriodState<T>>({ ...FIRST_PERIOD, pending: undefined });
  const loadRef = useRef(load);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const pending = loadRef.current(FIRST_PERIOD.periodSeconds);
    setState((s) => ({ ...s, pending }));
  }, []);

  const onSelect = (value: number) => {
    const seconds = periodSecondsOf(value);
    if (seconds === undefined) return;
    setState({ selectedPeriod: value, periodSeconds: seconds, pending: loadRef.current(seconds) });
  };
  return { ...state, onSelect };
}

/** A pending load that never ends, for the moment before a tab starts its first one. */
export const NEVER = new Promise<never>(() => undefined);
