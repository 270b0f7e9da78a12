import { memo, useEffect, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { loggerState } from '../models/breachEpisodes';
import { soundsAlarm } from '../models/cardState';
import { shouldSound } from '../models/reAlarm';
import type { TdlLogger } from '../models/loggers/TdlLogger';
import { platform } from '../platform';
import { useLongPress } from '../ui/useLongPress';
import { AcknowledgedMark } from './AcknowledgedMark';
import { getCardWidget, type CardBuild } from './cardFactory';

export function playAlarm(): void {
  platform().alarm.play({ android: 1, ios: 1005, looping: false, volume: 100, asAlarm: true });
}

/** One grid tile: the card with its margin, the long press into pin selection and the breach alarm. */
const Tile = memo(function Tile({ logger, build, size }: { logger: TdlLogger; build: CardBuild; size: number }) {
  const sounds = shouldSound({
    soundOn: build.playSoundOnBreachOut,
    breachSounds: soundsAlarm(logger, build.dataCallTime),
    episode: build.episodeFor(logger.id),
    nowUtc: build.nowMs / 1000,
    reAlarm: build.reAlarm,
  });
  const red = loggerState(logger, build.dataCallTime) === 'breach';
  const soundedFor = useRef<CardBuild | undefined>(undefined);
  useEffect(() => {
    // Keyed on the build, so a development double mount or a redraw of the same build never sounds twice.
    if (!sounds || soundedFor.current === build) return;
    soundedFor.current = build;
    playAlarm();
  }, [sounds, build]);
  const longPress = useLongPress(build.onLongPress);

  const card = size - 8;
  return (
    <div className="logger-tile" style={{ width: size, height: size }} {...longPress}>
      <div className="logger-tile-card" style={{ transform: `scale(${card / 200})` }}>
        {getCardWidget(logger, build)}
        {red && <AcknowledgedMark loggerId={logger.id} reAlarm={build.reAlarm} />}
      </div>
    </div>
  );
});

const ROW_SPACING = 2;

/** Rows of square tiles; only the rows on screen are built. */
export const LoggerGrid = memo(function LoggerGrid({ loggers, columns, width, build }: { loggers: TdlLogger[]; columns: number; width: number; build: CardBuild }) {
  const scroller = useRef<HTMLDivElement>(null);
  const tile = width / columns;
  const rows = Math.ceil(loggers.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => tile + ROW_SPACING,
    overscan: 0,
  });
  useEffect(() => virtualizer.measure(), [virtualizer, tile]);
  return (
    <div ref={scroller} className="logger-grid" data-testid="logger-grid">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div key={row.key} className="logger-row" style={{ transform: `translateY(${row.start}px)`, height: tile }}>
            {loggers.slice(row.index * columns, row.index * columns + columns).map((logger) => (
              <Tile key={logger.id} logger={logger} build={build} size={tile} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
});
