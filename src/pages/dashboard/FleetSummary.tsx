import { createContext, Fragment, memo, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { loggerAlarm, type AlarmSettings, type LoggerAlarm } from '../../models/alarmDecision';
import { partText, shownParts, SUMMARY_PARTS, summaryText, type SummaryCounts, type SummaryPart } from '../../models/fleetSummary';
import { isSilent, noDataSeconds } from '../../models/noData';
import { holdsAcknowledgement } from '../../models/reAlarm';
import type { BreachBook } from '../../services/breachBook';
import type { Fleet } from '../../services/fleet';
import { useAcknowledgedBook } from '../../ui/useBreachBook';
import { useNow } from '../../ui/tickClock';

/** The element the dashboard keeps for the summary, under its app bar and data band, above its panels. */
const SummaryPlaceContext = createContext<HTMLElement | null>(null);

/**
 * The dashboard's place for the fleet summary: an empty line that `children` (the list) fill. Its height goes
 * to the CSS variable `--summary-height` of the element around it, where the body's offset reads it: a layout
 * change, not a drawing of the dashboard, since every drawing of the list sounds its breached cards.
 */
export function SummaryPlace({ top, children }: { top: number; children: ReactNode }) {
  const [place, setPlace] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const around = place?.parentElement;
    if (!place || !around) return;
    const report = () => around.style.setProperty('--summary-height', `${place.offsetHeight}px`);
    report();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(report);
    observer.observe(place);
    return () => observer.disconnect();
  }, [place]);
  return (
    <>
      <div ref={setPlace} className="home-summary" style={{ top }} />
      <SummaryPlaceContext.Provider value={place}>{children}</SummaryPlaceContext.Provider>
    </>
  );
}

/** Draws `summary` in the dashboard's place for it, or where it stands when there is none. */
export function InSummaryPlace({ children }: { children: ReactNode }) {
  const place = useContext(SummaryPlaceContext);
  return place ? createPortal(children, place) : children;
}

/** The decision's verdict for the logger at a place of `fleet`, read from the columns. */
export function placeAlarm(fleet: Fleet, place: number, dataCallTime: number | undefined, book: BreachBook, settings: AlarmSettings, nowMs: number): LoggerAlarm {
  const status = fleet.statusAt(place, dataCallTime);
  return loggerAlarm(status, status.state === 'breach' ? book.openFor(status.id) : undefined, settings, nowMs / 1000);
}

/**
 * The ids of the loggers whose open episode's acknowledgement holds at `nowUtc`: the only breached loggers that
 * do not count as unacknowledged. Few episodes are acknowledged at any time, so this is a short walk of the book.
 */
export function heldLoggers(book: BreachBook, nowUtc: number, reAlarm: AlarmSettings['reAlarm']): Set<string> {
  const held = new Set<string>();
  for (const episode of book.allOpen()) {
    if (episode.acknowledgements.length > 0 && holdsAcknowledgement(episode, nowUtc, reAlarm)) held.add(episode.loggerId);
  }
  return held;
}

/**
 * The summary's counts over `places`, as the alarm decision's verdicts would give them (see `inPart`), from the
 * states and reading times in the columns: a breached logger's id is built only when some breach is held, so a
 * refresh of 10,000 loggers builds no id and no verdict.
 */
export function summaryCounts(fleet: Fleet, places: readonly number[], dataCallTime: number | undefined, book: BreachBook, settings: AlarmSettings, nowMs: number): SummaryCounts {
  const counts: SummaryCounts = { breach: 0, unacknowledged: 0, noData: 0, inactive: 0 };
  const nowUtc = nowMs / 1000;
  const held = heldLoggers(book, nowUtc, settings.reAlarm);
  const silentAfter = noDataSeconds(settings.noDataAfter);
  for (const place of places) {
    const state = fleet.stateAt(place, dataCallTime);
    if (state === 'inactive') {
      counts.inactive++;
      continue;
    }
    if (state === 'breach') {
      counts.breach++;
      if (held.size === 0 || !held.has(fleet.idAt(place))) counts.unacknowledged++;
    }
    if (isSilent(fleet.readingUtcAt(place), nowUtc, silentAfter)) counts.noData++;
  }
  return counts;
}

const sameCounts = (a: SummaryCounts, b: SummaryCounts) => SUMMARY_PARTS.every((part) => a[part] === b[part]);

/**
 * The line under the app bar: "3 in breach · 2 unacknowledged · 1 no data · 4 inactive" over the loggers the
 * list shows (the kind and the search decide which). Each part narrows the grid to its loggers; "Show all"
 * and the chosen part again widen it. It watches the breach book itself, so an acknowledgement counts at
 * once without a build of the list (a build is what sounds the alarm).
 */
export function FleetSummary({
  fleet,
  places,
  dataCallTime,
  settings,
  builtAtMs,
  narrow,
  onNarrow,
}: {
  fleet: Fleet;
  places: readonly number[];
  dataCallTime: number | undefined;
  settings: AlarmSettings;
  builtAtMs: number;
  narrow: SummaryPart | undefined;
  onNarrow: (part: SummaryPart | undefined) => void;
}) {
  const book = useAcknowledgedBook();
  const now = useNow(builtAtMs);
  const counts = summaryCounts(fleet, places, dataCallTime, book, settings, now);
  return <SummaryLine counts={counts} narrow={narrow} onNarrow={onNarrow} />;
}

/** The summary's drawing: a refresh that leaves every count as it was draws nothing anew. */
const SummaryLine = memo(
  function SummaryLine({ counts, narrow, onNarrow }: { counts: SummaryCounts; narrow: SummaryPart | undefined; onNarrow: (part: SummaryPart | undefined) => void }) {
    const parts = shownParts(counts);
    if (parts.length === 0 && narrow === undefined) return null;
    return (
      <div className="fleet-summary" role="group" aria-label="Fleet summary" data-testid="fleet-summary">
        <span className="fleet-summary-said" role="status">
          {summaryText(counts)}
        </span>
        <span className="fleet-summary-parts">
          {parts.map((part, i) => (
            <Fragment key={part}>
              {i > 0 && (
                <span className="fleet-summary-dot" aria-hidden="true">
                  ·
                </span>
              )}
              <button type="button" className="fleet-summary-part" data-part={part} aria-pressed={narrow === part} onClick={() => onNarrow(narrow === part ? undefined : part)}>
                {partText(part, counts[part])}
              </button>
            </Fragment>
          ))}
        </span>
        {narrow !== undefined && (
          <button type="button" className="fleet-summary-all" onClick={() => onNarrow(undefined)}>
            Show all
          </button>
        )}
      </div>
    );
  },
  (a, b) => sameCounts(a.counts, b.counts) && a.narrow === b.narrow && a.onNarrow === b.onNarrow,
);
