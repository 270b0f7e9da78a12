import { memo, useEffect, useMemo, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { loggerAlarm, statusOf, type LoggerAlarm } from '../models/alarmDecision';
import { loggerState } from '../models/breachEpisodes';
import type { CardState } from '../models/cardState';
import type { TdlLogger } from '../models/loggers/TdlLogger';
import { lastTickMs } from '../ui/tickClock';
import { useLongPress } from '../ui/useLongPress';
import { AcknowledgedMark } from './AcknowledgedMark';
import { getCardWidget, sameCard, type CardBuild } from './cardFactory';

/** What the alarm decision says of this logger's card in this build. */
export function alarmOf(logger: TdlLogger, state: CardState, build: CardBuild): LoggerAlarm {
  return loggerAlarm(statusOf(logger, state), build.episodeFor(logger.id), build.alarm, build.nowMs / 1000);
}

// The mark watches the episodes itself; whether an acknowledgement has lapsed is a matter of the build's time.
const acknowledged = ({ logger, state, build }: TileProps) => alarmOf(logger, state, build).held;

interface TileProps {
  logger: TdlLogger;
  /** Its alarm state, as the worker worked it out. */
  state: CardState;
  build: CardBuild;
  size: number;
}

/** One grid tile: the card with its margin and the long press into pin selection. A build redraws it only when it would look different. */
const Tile = memo(
  function Tile({ logger, state, build, size }: TileProps) {
    const longPress = useLongPress(build.onLongPress);
    const card = size - 8;
    return (
      <div className="logger-tile" style={{ width: size, height: size }} {...longPress}>
        <div className="logger-tile-card" style={{ transform: `scale(${card / 200})` }}>
          {getCardWidget(logger, build, state)}
          {state === 'breach' && <AcknowledgedMark loggerId={logger.id} reAlarm={build.alarm.reAlarm} />}
        </div>
      </div>
    );
  },
  (a, b) => a.size === b.size && a.state === b.state && sameCard(a.logger, a.build, b.logger, b.build, lastTickMs()) && acknowledged(a) === acknowledged(b),
);

/**
 * The alarm follows the cards on screen, not the tiles drawn (a few rows beyond the edges are drawn ahead):
 * each build reports every breached card on screen that the decision sounds, and a card that scrolls into view
 * as it comes. While a fling races past, the screen holds stand-ins, not cards: nothing is built, so nothing
 * sounds. The list, not the grid, plays the sound.
 */
function useBreachAlarm(loggers: LoggerSequence, columns: number, firstRow: number | undefined, lastRow: number | undefined, build: CardBuild, drawn: boolean): void {
  const sounded = useRef<{ build: CardBuild | undefined; onScreen: Set<string> }>({ build: undefined, onScreen: new Set() });
  useEffect(() => {
    const before = sounded.current;
    const newBuild = before.build !== build;
    const onScreen = new Set<string>();
    const sounding: LoggerAlarm[] = [];
    if (drawn && firstRow !== undefined && lastRow !== undefined) {
      const end = Math.min(loggers.length, (lastRow + 1) * columns);
      for (let i = firstRow * columns; i < end; i++) {
        const logger = loggers.at(i);
        if (!logger) continue;
        onScreen.add(logger.id);
        if (!newBuild && before.onScreen.has(logger.id)) continue;
        const alarm = alarmOf(logger, stateOf(loggers, i, logger, build), build);
        if (alarm.sounds) sounding.push(alarm);
      }
    }
    sounded.current = { build, onScreen };
    if (sounding.length > 0) build.onSound(sounding);
  }, [loggers, columns, firstRow, lastRow, build, drawn]);
}

const ROW_SPACING = 2;
// Rows drawn beyond each edge, so a scroll mostly shows rows that are there already.
const OVERSCAN_ROWS = 1;
// Drawings closer than half a frame belong to the same frame.
const FRAME_MS = 1000 / 60;

/** A tile's stand-in while a fling races past: the card's outline only, nothing built. */
const StandIn = memo(function StandIn({ size }: { size: number }) {
  return (
    <div className="logger-tile" style={{ width: size, height: size }}>
      <div className="logger-tile-stand-in" />
    </div>
  );
});

/**
 * Whether the grid is racing: it moved more than a screen since its last drawing, so whatever it draws now is
 * gone before the next frame and no card could be read. A grid at rest, or one whose scroll has ended (the
 * virtualizer says so shortly after the last scroll event), is never racing.
 */
function useRacing(offset: number, scrolling: boolean, viewport: number): boolean {
  const last = useRef<{ offset: number; at: number; racing: boolean }>({ offset, at: 0, racing: false });
  const now = performance.now();
  const before = last.current;
  if (!scrolling || viewport <= 0) {
    last.current = { offset, at: now, racing: false };
    return false;
  }
  // a second drawing within the same frame (a redraw for another reason) keeps the frame's verdict
  if (now - before.at < FRAME_MS / 2) return before.racing;
  const racing = Math.abs(offset - before.offset) > viewport;
  last.current = { offset, at: now, racing };
  return racing;
}

// The virtualizer keeps callbacks from earlier drawings; made here, outside the drawing, they hold only what
// they read, not the drawing's scope and with it an earlier snapshot's whole list of loggers.
const elementOf = (ref: { readonly current: HTMLDivElement | null }) => () => ref.current;
const rowHeight = (tile: number) => () => tile + ROW_SPACING;

/** The loggers a grid lays out, by position; a plain list is one. */
export interface LoggerSequence {
  readonly length: number;
  at(index: number): TdlLogger | undefined;
  /** The alarm state worked out for the logger at `index` (by the worker, for a fleet). */
  stateAt?(index: number): CardState;
}

/** The state of the logger at `index`: the sequence's own, or by the rule for a plain list. */
function stateOf(loggers: LoggerSequence, index: number, logger: TdlLogger, build: CardBuild): CardState {
  return loggers.stateAt ? loggers.stateAt(index) : loggerState(logger, build.dataCallTime);
}

/** The loggers of one row, with their states. */
function rowOf(loggers: LoggerSequence, first: number, columns: number, build: CardBuild): { logger: TdlLogger; state: CardState }[] {
  const row: { logger: TdlLogger; state: CardState }[] = [];
  const end = Math.min(loggers.length, first + columns);
  for (let i = first; i < end; i++) {
    const logger = loggers.at(i);
    if (logger) row.push({ logger, state: stateOf(loggers, i, logger, build) });
  }
  return row;
}

/** Rows of square tiles; only the rows on screen and one beyond each edge are drawn. */
export const LoggerGrid = memo(function LoggerGrid({ loggers, columns, width, build }: { loggers: LoggerSequence; columns: number; width: number; build: CardBuild }) {
  const scroller = useRef<HTMLDivElement>(null);
  const tile = width / columns;
  const rows = Math.ceil(loggers.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: useMemo(() => elementOf(scroller), []),
    estimateSize: useMemo(() => rowHeight(tile), [tile]),
    overscan: OVERSCAN_ROWS,
    // rows are drawn in React's next task, not inside the scroll event
    useFlushSync: false,
  });
  useEffect(() => virtualizer.measure(), [virtualizer, tile]);
  const items = virtualizer.getVirtualItems();
  const visible = virtualizer.range;
  // the height the virtualizer keeps from its resize observer: reading the element's own would lay out the page
  const racing = useRacing(virtualizer.scrollOffset ?? 0, virtualizer.isScrolling, virtualizer.scrollRect?.height ?? 0);
  useBreachAlarm(loggers, columns, visible?.startIndex, visible?.endIndex, build, !racing);
  return (
    <div ref={scroller} className="logger-grid" data-testid="logger-grid">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {items.map((row) => (
          <div key={row.key} className="logger-row" style={{ transform: `translateY(${row.start}px)`, height: tile }}>
            {rowOf(loggers, row.index * columns, columns, build).map(({ logger, state }) =>
              racing ? <StandIn key={logger.id} size={tile} /> : <Tile key={logger.id} logger={logger} state={state} build={build} size={tile} />,
            )}
          </div>
        ))}
      </div>
    </div>
  );
});
