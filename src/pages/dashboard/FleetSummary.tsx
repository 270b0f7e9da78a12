import { createContext, Fragment, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { loggerAlarm, type AlarmSettings, type LoggerAlarm } from '../../models/alarmDecision';
import { inPart, partText, shownParts, SUMMARY_PARTS, summaryText, type SummaryCounts, type SummaryPart } from '../../models/fleetSummary';
import { hasNoData } from '../../models/noData';
import type { BreachBook } from '../../services/breachBook';
import type { Fleet } from '../../services/fleet';
import { useBreachBook } from '../../ui/useBreachBook';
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
 * The summary's counts over `places`. Only a breached logger needs its verdict (is its breach held?); the others
 * count from their state and reading time in the columns, so a refresh of 10,000 loggers builds no id for them.
 */
export function summaryCounts(fleet: Fleet, places: readonly number[], dataCallTime: number | undefined, book: BreachBook, settings: AlarmSettings, nowMs: number): SummaryCounts {
  const counts: SummaryCounts = { breach: 0, unacknowledged: 0, noData: 0, inactive: 0 };
  const nowUtc = nowMs / 1000;
  for (const place of places) {
    const state = fleet.stateAt(place, dataCallTime);
    if (state === 'inactive') counts.inactive++;
    else if (state === 'breach') {
      const alarm = placeAlarm(fleet, place, dataCallTime, book, settings, nowMs);
      for (const part of SUMMARY_PARTS) if (inPart(alarm, part)) counts[part]++;
    } else if (hasNoData(fleet.readingUtcAt(place), nowUtc, settings.noDataAfter)) counts.noData++;
  }
  return counts;
}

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
  const book = useBreachBook();
  const now = useNow(builtAtMs);
  const counts = summaryCounts(fleet, places, dataCallTime, book, settings, now);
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
}
