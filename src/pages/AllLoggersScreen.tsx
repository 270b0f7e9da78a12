import { createElement, memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { HtdlLogger } from '../models/loggers/HtdlLogger';
import { IdlLogger } from '../models/loggers/IdlLogger';
import { LtdlLogger } from '../models/loggers/LtdlLogger';
import { PdlLogger } from '../models/loggers/PdlLogger';
import type { TdlLogger } from '../models/loggers/TdlLogger';
import { SortTypes } from '../models/SortType';
import { CELSIUS, numberText } from '../models/temperature';
import { platform, preferences } from '../platform';
import type { QeloApi } from '../services/QeloApi';
import { useFuture } from '../ui/useFuture';
import { useScreenSize } from '../ui/useScreenSize';
import { CircularSpinner } from '../ui/Spinners';
import { SvgImage } from '../ui/SvgImage';
import { htdlCardStatefull } from '../widgets/htdlCardStatefull';
import { idlCardStatefull } from '../widgets/idlCardStatefull';
import { ltdlCardStatefull } from '../widgets/ltdlCardStatefull';
import { pdlCardStatefull } from '../widgets/pdlCardStatefull';
import { tdlCardStatefull } from '../widgets/tdlCardStatefull';
import {
  argbCss,
  getCardColor,
  getCardColorIdlLogger,
  getFrameCardColor,
  getFrameCardColorIdlLogger,
  gridColumns,
  lightIconLook,
  LIGHT_ICON,
  limitText,
  relativeAge,
  removeInactive,
  setPinsLogger,
  sortList,
  soundsAlarm,
  temperatureText,
} from './allLoggersLogic';
import './allLoggers.css';

/** The list settings as stored, each with its default. */
export interface ListSettings {
  pinnedLoggerIds: string[];
  showInactiveLoggers: boolean;
  playSoundOnBreachOut: boolean;
  tempUnit: string;
}

/** The fields before the settings have loaded: nothing is dropped, pinned or sounded yet. */
const BEFORE_LOADING: ListSettings = { pinnedLoggerIds: [], showInactiveLoggers: true, playSoundOnBreachOut: false, tempUnit: CELSIUS };

export const getPinnedLoggersFromSharedPreferences = async () => (await preferences()).getStringList('pinnedLoggers') ?? [];
export const isShowInactiveLoggers = async () => (await preferences()).getBool('showInactiveLogger') ?? true;
export const isPlaySoundOnBreachOut = async () => (await preferences()).getBool('playSoundOnBreachOut') ?? true;
export const getTempUnit = async () => (await preferences()).getString('tempUnit') ?? CELSIUS;

/** Reads the four list settings, in the order pins, inactive, sound, unit. */
export async function setVariable(): Promise<ListSettings> {
  const pinnedLoggerIds = await getPinnedLoggersFromSharedPreferences();
  const showInactiveLoggers = await isShowInactiveLoggers();
  const playSoundOnBreachOut = await isPlaySoundOnBreachOut();
  const tempUnit = await getTempUnit();
  return { pinnedLoggerIds, showInactiveLoggers, playSoundOnBreachOut, tempUnit };
}

/** The 25 × 25 light / dark image of an LTDL card, in the colour of its state. */
export function getLightIcon(logger: LtdlLogger, dataCallTime: number | undefined): ReactNode {
  const icon = lightIconLook(logger, dataCallTime);
  return <SvgImage src={icon.src} width={25} height={25} tint={argbCss(icon.color)} alt={icon.src === LIGHT_ICON ? 'Light' : 'Dark'} />;
}

export function playAlarm(): void {
  platform().alarm.play({ android: 1, ios: 1005, looping: false, volume: 100, asAlarm: true });
}

const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 10;

/** What one list build hands every tile; a new object means a new build, which sounds the breached cards again. */
interface Build {
  tempUnit: string;
  playSoundOnBreachOut: boolean;
  pinSelectionMode: boolean;
  isAppBarVisible: boolean;
  dataCallTime: number | undefined;
  nowMs: number;
  pinnedLoggerIds: readonly string[];
  onPinChange: (id: string) => void;
  onLongPress: () => void;
}

/** The card of a logger's kind, every field filled from the record and the list's settings. */
export function getCardWidget(logger: TdlLogger, build: Build): ReactNode {
  const unit = build.tempUnit;
  const common = {
    id: logger.id,
    label: logger.label,
    readingAgeText: relativeAge(logger.measurement.utc, build.nowMs),
    pinned: build.pinnedLoggerIds.includes(logger.id),
    pinSelectionMode: build.pinSelectionMode,
    temperatureUnit: unit,
    logger,
    onPinChange: build.onPinChange,
  };
  if (logger instanceof IdlLogger) {
    return createElement(idlCardStatefull, {
      ...common,
      frameCardColor: getFrameCardColorIdlLogger(logger, build.dataCallTime),
      cardColor: getCardColorIdlLogger(logger, build.dataCallTime),
      waterState: logger.measurement.i,
    });
  }
  const temperature = {
    ...common,
    frameCardColor: getFrameCardColor(logger, build.dataCallTime),
    cardColor: getCardColor(logger, build.dataCallTime),
    minTempText: limitText(logger.min_temp, unit),
    maxTempText: limitText(logger.max_temp, unit),
    temperatureText: temperatureText(logger.measurement.t, unit),
  };
  if (logger instanceof HtdlLogger) return createElement(htdlCardStatefull, { ...temperature, humidityText: numberText(logger.measurement.h) });
  if (logger instanceof LtdlLogger) return createElement(ltdlCardStatefull, { ...temperature, lightIcon: getLightIcon(logger, build.dataCallTime) });
  if (logger instanceof PdlLogger) {
    return createElement(pdlCardStatefull, { ...temperature, voltageText: numberText(logger.measurement.v), currentText: numberText(logger.measurement.c) });
  }
  return createElement(tdlCardStatefull, temperature);
}

/** One grid tile: the card with its margin, the long press into pin selection and the breach alarm. */
const Tile = memo(function Tile({ logger, build, size }: { logger: TdlLogger; build: Build; size: number }) {
  const sounds = build.playSoundOnBreachOut && soundsAlarm(logger, build.dataCallTime);
  const soundedFor = useRef<Build | undefined>(undefined);
  useEffect(() => {
    // Keyed on the build, so a development double mount or a redraw of the same build never sounds twice.
    if (!sounds || soundedFor.current === build) return;
    soundedFor.current = build;
    playAlarm();
  }, [sounds, build]);

  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = undefined;
  };
  useEffect(() => cancel, []);

  const card = size - 8;
  return (
    <div
      className="logger-tile"
      style={{ width: size, height: size }}
      onPointerDown={(event) => {
        cancel();
        fired.current = false;
        const { clientX: x, clientY: y } = event;
        press.current = {
          x,
          y,
          timer: setTimeout(() => {
            press.current = undefined;
            fired.current = true;
            build.onLongPress();
          }, LONG_PRESS_MS),
        };
      }}
      onPointerMove={(event) => {
        const p = press.current;
        if (p && Math.hypot(event.clientX - p.x, event.clientY - p.y) > LONG_PRESS_SLOP) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onClickCapture={(event) => {
        // a long press owns the gesture: the release is no tap
        if (fired.current) {
          fired.current = false;
          event.stopPropagation();
          event.preventDefault();
        }
      }}
      onContextMenu={(event) => event.preventDefault()}
    >
      <div className="logger-tile-card" style={{ transform: `scale(${card / 200})` }}>
        {getCardWidget(logger, build)}
      </div>
    </div>
  );
});

const ROW_SPACING = 2;

/** Rows of square tiles; only the rows on screen are built. */
const LoggerGrid = memo(function LoggerGrid({ loggers, columns, width, build }: { loggers: TdlLogger[]; columns: number; width: number; build: Build }) {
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

function NoLoggers() {
  return <div className="no-loggers">No loggers to display</div>;
}

/**
 * The grid of logger cards: drops inactive loggers when asked, orders them, pins chosen ones first, sounds
 * breaches and runs pin selection. Its state lasts as long as the dashboard; each dashboard build hands in a new list.
 */
export function AllLoggersScreen({ api, loggers, isAppBarVisible }: { api: QeloApi; loggers: TdlLogger[]; isAppBarVisible: boolean }) {
  const [variableSet] = useState(setVariable);
  const loaded = useFuture(variableSet);
  const settings = loaded.status === 'done' ? loaded.value : BEFORE_LOADING;
  const [pinSelectionMode, setPinSelectionMode] = useState(false);
  // Pin changes count at once for every build of this state, without a build of their own.
  const pinned = useRef<string[] | undefined>(undefined);
  if (loaded.status === 'done' && pinned.current === undefined) pinned.current = [...loaded.value.pinnedLoggerIds];
  const pinnedLoggerIds = pinned.current ?? BEFORE_LOADING.pinnedLoggerIds;
  const { width } = useScreenSize();

  const loggerPinsIdChange = useCallback((id: string) => {
    const ids = (pinned.current ??= []);
    const at = ids.indexOf(id);
    if (at >= 0) {
      ids.splice(at, 1);
      console.log('Removed ' + id);
    } else {
      ids.push(id);
      console.log('Added ' + id);
    }
  }, []);
  const onLongPress = useCallback(() => {
    if (isAppBarVisible) setPinSelectionMode(true);
  }, [isAppBarVisible]);

  const savePinnedLoggersTOSharedPreferences = async () => {
    const ids = [...(pinned.current ?? [])];
    await (await preferences()).setStringList('pinnedLoggers', ids);
  };

  // The dashboard's list is its own fresh copy; this build works on a copy again, so a repeated render of the same build orders alike.
  const shown = [...loggers];
  if (shown.length > 0 && !settings.showInactiveLoggers) removeInactive(shown, api.dataCallTime);

  let body: ReactNode;
  if (shown.length === 0) body = <NoLoggers />;
  else if (loaded.status === 'running') {
    body = (
      <div className="centered">
        <CircularSpinner size={50} color="#2196F3" />
      </div>
    );
  } else if (loaded.status === 'failed') body = <NoLoggers />;
  else {
    sortList(shown, SortTypes.sortType);
    setPinsLogger(shown, pinnedLoggerIds);
    const build: Build = {
      tempUnit: settings.tempUnit,
      playSoundOnBreachOut: settings.playSoundOnBreachOut,
      pinSelectionMode,
      isAppBarVisible,
      dataCallTime: api.dataCallTime,
      nowMs: platform().clock.now(),
      pinnedLoggerIds: [...pinnedLoggerIds],
      onPinChange: loggerPinsIdChange,
      onLongPress,
    };
    body = <LoggerGrid loggers={shown} columns={Math.max(1, gridColumns(width))} width={width} build={build} />;
  }

  return (
    <div className="all-loggers" data-pin-selection={pinSelectionMode}>
      {body}
      {pinSelectionMode && (
        <button
          type="button"
          className="pin-selected-button"
          style={{ width: Math.max(0, width - 140) }}
          onClick={() => {
            savePinnedLoggersTOSharedPreferences().catch(() => undefined);
            setPinSelectionMode(false);
          }}
        >
          Pin selected loggers
        </button>
      )}
    </div>
  );
}
