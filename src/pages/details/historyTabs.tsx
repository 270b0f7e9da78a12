import { useEffect, useRef, useState } from 'react';
import type { QeloApi } from '../../services/QeloApi';
import { GLYPH_DROP_DOWN, Glyph } from '../../ui/Glyph';
import { argbCss } from '../../models/cardState';
import { DARK } from '../../models/palette';
import { Notice } from '../../ui/Notice';
import { FIRST_PERIOD, periodSecondsOf, PERIODS } from './graphData';
import './graph.css';

// What the graph and breaches tabs share: the period menu with its pending load, and the refusal notice.

/** How a history load ended: with its list, or refused by the service's request limit. */
export type HistoryLoad<T> = { kind: 'list'; value: T } | { kind: 'refused'; seconds: number };

/** Reads the wait the service asked for, and clears it: it is shown once, by the tab that met it. */
export function takeRefusal<T>(api: Pick<QeloApi, 'secondsToNextAllowedRequest'>, value: T): HistoryLoad<T> {
  const seconds = api.secondsToNextAllowedRequest;
  if (seconds > 0) {
    api.secondsToNextAllowedRequest = 0;
    return { kind: 'refused', seconds };
  }
  return { kind: 'list', value };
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

/** The notice that the service refused the history request, with the wait it asked for. */
export function getWidget(seconds: number, screenWidth: number, animationWidth: number) {
  return (
    <Notice
      className="history-notice"
      testId="rate-limit-notice"
      animation="assets/lottie/waitingClock.json"
      animationWidth={animationWidth}
      text="Our system limits requests to 1 every 10 minutes."
      textWidth={screenWidth - 48}
      detail={`${seconds} seconds remaining`}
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
