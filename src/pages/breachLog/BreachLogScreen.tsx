/*
 * Lists stored breach episodes with a filter, an export of the filtered rows and a way into a
 * logger's details. useEpisodes reads the breach book and reads it again when its version changes;
 * the screen filters that result and hands it to EpisodeList, which draws the rows through a
 * virtualiser. Row heights are worked out from the episode before drawing, so rowShape and the
 * markup of EpisodeRow must agree. Array and callback identities are kept stable on purpose,
 * because the list layout and the memoised rows depend on them.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SPINNER } from '../../models/palette';
import { argbCss } from '../../models/cardState';
import { useVirtualizer } from '@tanstack/react-virtual';
import { latestAcknowledgement, type BreachEpisode } from '../../models/breachEpisodes';
import { acknowledgedText, episodeDurationText, episodeSpanText, filterEpisodes, LOG_FILTERS, worstText, type LogFilter } from '../../models/breachTexts';
import type { TdlLogger } from '../../models/loggers/TdlLogger';
import { CELSIUS } from '../../models/temperature';
import { loadSettings, platform } from '../../platform';
import { EXPORT_FAILED_TEXT, exportBreachLog } from '../../services/exports';
import type { QeloApi } from '../../services/QeloApi';
import { AppBar } from '../../ui/AppBar';
import { rem, remPx } from '../../ui/FitText';
import { useBackHandler, useNavigator } from '../../ui/navigator';
import { Notice } from '../../ui/Notice';
import { useScreens } from '../../ui/screens';
import { CircularSpinner } from '../../ui/Spinners';
import { useBreachBook } from '../../ui/useBreachBook';
import { useScreenSize } from '../../ui/useScreenSize';
import { useSetting } from '../../ui/useSetting';
import { useTickTime } from '../../ui/tickClock';
import './breachLog.css';

/**
 * A failure has no list: it is reached only when no read has succeeded yet.
 */
type Loaded = { status: 'running' } | { status: 'failed' } | { status: 'done'; episodes: BreachEpisode[] };

/** Every kept episode, newest first, read again whenever the book changes; the last list stays up while it reads. */
function useEpisodes(): Loaded {
  const book = useBreachBook();
  const [loaded, setLoaded] = useState<Loaded>({ status: 'running' });
  const version = book.version;
  // The version is not used inside the effect; it is a dependency so that a change in the book
  // starts a new read.
  useEffect(() => {
    // Each read has its own flag. When the version changes or the screen closes, the flag drops
    // the older read's answer, which could otherwise arrive late and overwrite a newer list.
    let live = true;
    book.all().then(
      (episodes) => live && setLoaded({ status: 'done', episodes }),
      (error: unknown) => {
        console.log(`Breach log not read: ${String(error)}`);
        // A failed repeat read keeps the list already shown. The updater form is needed to see the
        // current state, not the one from when the effect ran.
        if (live) setLoaded((l) => (l.status === 'done' ? l : { status: 'failed' }));
      },
    );
    return () => {
      live = false;
    };
  }, [book, version]);
  return loaded;
}

/** The first logger of the current fleet with the id, in the order TDL, HTDL, LTDL, IDL, PDL. */
function findLogger(api: QeloApi, id: string): TdlLogger | undefined {
  // indexOf gives a negative place for an unknown id, which must not reach at().
  const place = api.fleet.indexOf(id);
  return place < 0 ? undefined : api.fleet.at(place);
}

// Every row has one of three fixed heights, known before it is drawn: nothing is measured while the list scrolls.
// They are given at the default text size and grow with the user's font size, as the rows' texts do.
const ROW_GAP = 8;
type RowShape = 'plain' | 'acked' | 'noted';
/**
 * An acknowledgement adds the action line, 125 to 146, and a note adds its block, 146 to 203.
 * Changing the row's lines or styles means changing these numbers as well.
 */
const ROW_HEIGHTS: Record<RowShape, number> = { plain: 125, acked: 146, noted: 203 };

/**
 * The tests here mirror the optional lines in EpisodeRow: no acknowledgement, one with an empty
 * note, one with a note. If they drift apart, a row is given the wrong height and its text no
 * longer fits.
 */
function rowShape(episode: BreachEpisode): RowShape {
  const ack = latestAcknowledgement(episode);
  if (!ack) return 'plain';
  return ack.note === '' ? 'acked' : 'noted';
}

interface RowProps {
  episode: BreachEpisode;
  /** The temperature unit setting and the time open episodes last to. */
  unit: string;
  nowMs: number;
  onOpen: (episode: BreachEpisode) => void;
}

/**
 * While the list scrolls, EpisodeList draws again with the same props, so memo skips the rows
 * already up. A new nowMs redraws them, which the durations of open episodes need.
 */
const EpisodeRow = memo(function EpisodeRow({ episode, unit, nowMs, onOpen }: RowProps) {
  const ack = latestAcknowledgement(episode);
  // An episode without an end time is still going on.
  const open = episode.endUtc === null;
  const shape = rowShape(episode);
  return (
    <button
      type="button"
      className="breach-log-row"
      style={{ height: rem(ROW_HEIGHTS[shape]) }}
      data-episode-id={episode.id}
      data-open={open}
      onClick={() => onOpen(episode)}
    >
      <span className="breach-log-row-head">
        <span className="breach-log-logger">{episode.loggerId}</span>
        <span className="breach-log-label">{episode.label}</span>
        {open && <span className="breach-log-open">Open</span>}
      </span>
      <span className="breach-log-line">{episodeSpanText(episode)}</span>
      <span className="breach-log-line">{episodeDurationText(episode, nowMs)}</span>
      <span className="breach-log-line">{worstText(episode, unit)}</span>
      <span className={ack ? 'breach-log-line' : 'breach-log-line breach-log-unacked'}>{acknowledgedText(episode)}</span>
      {ack && <span className="breach-log-line breach-log-action">{ack.action}</span>}
      {ack && ack.note !== '' && <span className="breach-log-note">{ack.note}</span>}
    </button>
  );
});

/** The rows; only those on screen are built, so ten thousand episodes list as fast as ten. */
function EpisodeList({ episodes, unit, nowMs, onOpen }: Omit<RowProps, 'episode'> & { episodes: readonly BreachEpisode[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Stable for one list: a new key function makes the virtualiser lay out all ten thousand rows again.
  const getItemKey = useCallback((index: number) => episodes[index]?.id ?? index, [episodes]);
  // The gap belongs to the slot, not to the row: at the default text size a plain row takes 125 +
  // 8 = 133 pixels, an acknowledged one 154 and one with a note 211. The gap itself does not grow
  // with the font.
  const estimateSize = useCallback((index: number) => remPx(ROW_HEIGHTS[episodes[index] ? rowShape(episodes[index]) : 'plain']) + ROW_GAP, [episodes]);
  const virtualizer = useVirtualizer({
    count: episodes.length,
    // Passed as a function because the ref is still empty during the first render.
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: 4,
  });
  return (
    <div ref={scroller} className="breach-log-list" data-testid="breach-log-list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const episode = episodes[item.index];
          // Indexing may yield undefined, in which case the slot is left empty.
          if (!episode) return null;
          return (
            <div key={item.key} className="breach-log-item" style={{ transform: `translateY(${item.start}px)`, height: item.size }}>
              <EpisodeRow episode={episode} unit={unit} nowMs={nowMs} onOpen={onOpen} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Every breach episode this phone has seen, newest first, with who acknowledged it and what they did. */
export function BreachLogScreen({ api }: { api: QeloApi }) {
  const navigator = useNavigator();
  const screens = useScreens();
  const { width } = useScreenSize();
  const loaded = useEpisodes();
  const unit = useSetting('tempUnit') ?? CELSIUS;
  // Drawn again at every refresh tick, so the time open breaches have lasted moves on.
  const nowMs = Math.max(useTickTime() ?? 0, platform().clock.now());
  const [filter, setFilter] = useState<LogFilter>('all');
  const [exporting, setExporting] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  // Keeps the same array until the episodes or the filter change. Filtering again at each tick
  // would give EpisodeList a new array, and with it new key and size functions.
  const shown = useMemo(() => (loaded.status === 'done' ? filterEpisodes(loaded.episodes, filter) : []), [loaded, filter]);

  // Shared by the app bar's button and the back handler, so both leave the same way.
  const leave = () => navigator.pop();
  useBackHandler(leave);

  // Memoised so that a redraw of the screen does not by itself hand the rows a new callback.
  const onOpen = useMemo(
    () => (episode: BreachEpisode) => {
      // Looked up at the tap, not when the row is drawn, so the fleet current at that moment
      // counts. A logged episode can belong to a logger that is no longer in it; then a message
      // appears and nothing opens.
      const logger = findLogger(api, episode.loggerId);
      if (!logger) {
        setMessage(`Logger ${episode.loggerId} is not in the last download.`);
        return;
      }
      setMessage(undefined);
      // The unit is read from the settings at the tap and passed on to the details. If the
      // settings cannot be loaded, Celsius is used.
      void loadSettings()
        .then((settings) => settings.read('tempUnit'), () => CELSIUS)
        .then((temperatureUnit) => navigator.push(screens.details({ logger, temperatureUnit })));
    },
    [api, navigator, screens],
  );

  // Exports the filtered rows, not the whole log. Any earlier message is cleared first, and the
  // button is enabled again whether the export succeeds or fails.
  const onExport = () => {
    setExporting(true);
    setMessage(undefined);
    exportBreachLog(shown)
      .catch((error: unknown) => {
        console.log(`Breach log export failed: ${String(error)}`);
        setMessage(EXPORT_FAILED_TEXT);
      })
      .finally(() => setExporting(false));
  };

  let body;
  // The order matters: shown is also empty while the log is loading or has failed, so the test for
  // an empty list has to come after both.
  if (loaded.status === 'running') {
    body = (
      <div className="breach-log-center">
        <CircularSpinner size={50} color={argbCss(SPINNER)} />
      </div>
    );
  } else if (loaded.status === 'failed') {
    body = <Notice className="breach-log-center" text="The breach log could not be read." />;
  } else if (shown.length === 0) {
    // The unfiltered count tells the two empty cases apart: 0 episodes means nothing is recorded,
    // while 5 episodes with 0 shown means the filter hid them.
    body = <Notice className="breach-log-center" text={loaded.episodes.length === 0 ? 'No breaches recorded yet' : 'No breaches match the filter'} />;
  } else {
    body = <EpisodeList episodes={shown} unit={unit} nowMs={nowMs} onOpen={onOpen} />;
  }

  // The filter chips stay up in each state, so a filter that matches nothing can be changed again.
  // Export is disabled during an export and when there is nothing to write.
  return (
    <div className="breach-log" data-screen="breach-log">
      <AppBar
        className="breach-log-app-bar"
        sideWidth={width / 3.6}
        circles
        onBack={leave}
        title="Breach log"
        trailing={
          <button type="button" className="breach-log-export" onClick={onExport} disabled={exporting || shown.length === 0} aria-busy={exporting}>
            Export
          </button>
        }
      />
      <div className="breach-log-filter" role="radiogroup" aria-label="Show">
        {LOG_FILTERS.map((f) => (
          <button key={f.value} type="button" role="radio" aria-checked={filter === f.value} className="breach-log-chip" onClick={() => setFilter(f.value)}>
            {f.label}
          </button>
        ))}
      </div>
      {message !== undefined && (
        <p className="breach-log-message" role="alert">
          {message}
        </p>
      )}
      {body}
    </div>
  );
}
