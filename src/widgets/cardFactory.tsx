import { createElement, type ReactNode } from 'react';
import type { AlarmSettings, LoggerAlarm } from '../models/alarmDecision';
import {
  argbCss,
  fillOf,
  frameOf,
  isInactive,
  lightIconLook,
  LIGHT_ICON,
  limitText,
  relativeAge,
  temperatureText,
  type CardState,
} from '../models/cardState';
import type { BreachEpisode } from '../models/breachEpisodes';
import { cardSpokenState } from '../models/cardSpeech';
import { HtdlLogger } from '../models/loggers/HtdlLogger';
import { IdlLogger } from '../models/loggers/IdlLogger';
import { LtdlLogger } from '../models/loggers/LtdlLogger';
import { PdlLogger } from '../models/loggers/PdlLogger';
import type { TdlLogger } from '../models/loggers/TdlLogger';
import { sameReAlarm } from '../models/reAlarm';
import { sameLogger } from '../models/sameRecord';
import { hasNoData, noDataText } from '../models/noData';
import { numberText } from '../models/temperature';
import { SvgImage } from '../ui/SvgImage';
import { htdlCardStatefull } from './htdlCardStatefull';
import { idlCardStatefull } from './idlCardStatefull';
import { ltdlCardStatefull } from './ltdlCardStatefull';
import { pdlCardStatefull } from './pdlCardStatefull';
import { tdlCardStatefull } from './tdlCardStatefull';

/** What one list build hands every card; a new object means a new build, which sounds the breached cards again. */
export interface CardBuild {
  tempUnit: string;
  /** What the alarm decision weighs: the switch, "Re-alarm after", "No data after", the offline copy. */
  alarm: AlarmSettings;
  pinSelectionMode: boolean;
  isAppBarVisible: boolean;
  dataCallTime: number | undefined;
  nowMs: number;
  pinnedLoggerIds: readonly string[];
  onPinChange: (id: string) => void;
  onOpen: (logger: TdlLogger) => void;
  onLongPress: () => void;
  /** Called with the cards that sound as they are built or come on screen; the list plays the sound. */
  onSound: (alarms: readonly LoggerAlarm[]) => void;
  /** The open breach episode of a logger, as the list saw it when it built. */
  episodeFor: (loggerId: string) => BreachEpisode | undefined;
}

/**
 * The time a card of `build` draws its age and no-data words at: the build's own, or the dashboard's last tick
 * when that came later (the card follows the tick clock by itself; see cardFrame).
 */
const shownAtMs = (build: CardBuild, tickMs: number | undefined) => Math.max(tickMs ?? build.nowMs, build.nowMs);

/** The no-data words a card says at `atMs`; undefined while its reading is recent enough. */
function noDataAt(utc: number, build: CardBuild, atMs: number): string | undefined {
  return hasNoData(utc, atMs / 1000, build.alarm.noDataAfter) ? noDataText(utc, atMs / 1000) : undefined;
}

/**
 * Whether the card of `a` in build `x` draws and acts exactly as the card of `b` in build `y`, so that a new build
 * may keep the drawn card: equal records and every build field a card reads giving the same result for it. The
 * age and no-data words are those the cards show at the dashboard's last tick (`tickMs`): a tick has already
 * moved a kept card's age on, so the build after its download need not draw it again.
 */
export function sameCard(a: TdlLogger, x: CardBuild, b: TdlLogger, y: CardBuild, tickMs?: number): boolean {
  if (!sameLogger(a, b)) return false;
  if (x === y) return true;
  const { id, measurement } = b;
  const atX = shownAtMs(x, tickMs);
  const atY = shownAtMs(y, tickMs);
  return (
    x.tempUnit === y.tempUnit &&
    x.pinSelectionMode === y.pinSelectionMode &&
    sameReAlarm(x.alarm.reAlarm, y.alarm.reAlarm) &&
    x.alarm.noDataAfter === y.alarm.noDataAfter &&
    x.onPinChange === y.onPinChange &&
    x.onOpen === y.onOpen &&
    x.onLongPress === y.onLongPress &&
    x.pinnedLoggerIds.includes(id) === y.pinnedLoggerIds.includes(id) &&
    isInactive(b, x.dataCallTime) === isInactive(b, y.dataCallTime) &&
    relativeAge(measurement.utc, atX) === relativeAge(measurement.utc, atY) &&
    noDataAt(measurement.utc, x, atX) === noDataAt(measurement.utc, y, atY)
  );
}

/** The 25 × 25 light / dark image of an LTDL card, in the colour of its state. */
export function getLightIcon(logger: LtdlLogger, dataCallTime: number | undefined): ReactNode {
  const icon = lightIconLook(logger, dataCallTime);
  return <SvgImage src={icon.src} width={25} height={25} tint={argbCss(icon.color)} alt={icon.src === LIGHT_ICON ? 'Light' : 'Dark'} />;
}

/** The card of a logger's kind, every field filled from the record, its state and the list's settings. */
export function getCardWidget(logger: TdlLogger, build: CardBuild, state: CardState): ReactNode {
  const unit = build.tempUnit;
  const common = {
    id: logger.id,
    label: logger.label,
    readingAgeText: relativeAge(logger.measurement.utc, build.nowMs),
    readingAgeAtMs: build.nowMs,
    pinned: build.pinnedLoggerIds.includes(logger.id),
    pinSelectionMode: build.pinSelectionMode,
    temperatureUnit: unit,
    logger,
    onPinChange: build.onPinChange,
    onOpen: build.onOpen,
    noDataAfter: build.alarm.noDataAfter,
    spokenName: cardSpokenState(logger, unit, build.dataCallTime),
  };
  if (logger instanceof IdlLogger) {
    return createElement(idlCardStatefull, {
      ...common,
      frameCardColor: frameOf(state),
      cardColor: fillOf(state),
      waterState: logger.measurement.i,
    });
  }
  const temperature = {
    ...common,
    frameCardColor: frameOf(state),
    cardColor: fillOf(state),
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
