import { createContext, useContext, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { TdlLogger } from '../models/loggers/TdlLogger';
import { argbCss, getDegreeSignColort, getTextColor, getTextColorTempText, relativeAge } from '../models/cardState';
import { withSpokenAge } from '../models/cardSpeech';
import { hasNoData, noDataText, type NoDataAfter } from '../models/noData';
import { useTickValue } from '../ui/tickClock';
import type { Argb } from '../models/palette';
import { Checkbox } from '../ui/Checkbox';
import { rem } from '../ui/FitText';
import { PinnnedLoggerWidget } from './PinnedLoggerWidget';
import './cards.css';

/** The inputs every card kind shares, filled by the logger list. */
export interface CardCommon {
  onPinChange: (id: string) => void;
  /** A tap outside pin-selection mode: the list decides what opens. */
  onOpen: (logger: TdlLogger) => void;
  frameCardColor: Argb;
  cardColor: Argb;
  id: string;
  label: string;
  readingAgeText: string;
  /** The clock time `readingAgeText` was written at; the age moves on with every later tick of the dashboard. */
  readingAgeAtMs?: number;
  pinned: boolean;
  pinSelectionMode: boolean;
  temperatureUnit: string;
  logger: TdlLogger;
  /** The card's state in words without its age (the list words it as it colours it); the label and id when not given. */
  spokenName?: string;
  /** How old the reading may be before the card says "No data for …" (with `readingAgeAtMs`, on every tick). */
  noDataAfter?: NoDataAfter;
}

/** "No data for 2 h" at the current tick, or undefined while the logger's reading is recent enough. */
function useNoDataText(utc: number, after: NoDataAfter | undefined, builtAtMs: number | undefined): string | undefined {
  return useTickValue((tick) => {
    if (after === undefined || builtAtMs === undefined) return undefined;
    const now = Math.max(tick ?? builtAtMs, builtAtMs) / 1000;
    return hasNoData(utc, now, after) ? noDataText(utc, now) : undefined;
  });
}

/** The no-data mark: a dish whose signal is struck through, so the words are not the only sign. */
function NoDataIcon({ color }: { color: string }) {
  return (
    <svg className="card-no-data-icon" width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <path d="M2 8.5 A4.5 4.5 0 0 1 10 8.5 M4 8.5 A2.2 2.2 0 0 1 8 8.5" fill="none" stroke={color} strokeWidth="1.3" strokeLinecap="round" />
      <path d="M2 2 L10 10.5" stroke={color} strokeWidth="1.4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * A card's age: the list's text, then from the dashboard's clock on every later tick, so it keeps growing while no
 * snapshot arrives. The card redraws only when the text changes, not on every tick.
 */
function useAgeText({ readingAgeAtMs: builtAt, readingAgeText: text, logger }: CardCommon): string {
  const utc = logger.measurement.utc;
  return useTickValue((tick) => (builtAt === undefined || tick === undefined || tick <= builtAt ? text : relativeAge(utc, tick)));
}

/** The three colours a card draws its texts in, all derived from its fill. */
export interface CardInk {
  text: string;
  reading: string;
  sign: string;
}

export function cardInk(cardColor: Argb): CardInk {
  return {
    text: argbCss(getTextColor(cardColor)),
    reading: argbCss(getTextColorTempText(cardColor)),
    sign: argbCss(getDegreeSignColort(cardColor)),
  };
}

/** A limit with its degree sign; `signAlways` keeps a lone sign when there is no limit. */
export function LimitText({ text, signAlways, ink }: { text: string; signAlways: boolean; ink: CardInk }) {
  if (text === '' && !signAlways) return null;
  return (
    <span className="card-limit" style={{ color: ink.text }}>
      {text}°
    </span>
  );
}

/** The pin checkbox of pin-selection mode. */
/** A reading row's start: the temperature with its degree sign, then the "|" that parts it from the kind's own values. */
export function TemperatureAndBar({ text, ink, size, barSize, barWeight }: { text: string; ink: CardInk; size: number; barSize: number; barWeight: number }) {
  return (
    <>
      <span style={{ color: ink.reading, fontSize: rem(size) }}>
        {text}
        <span style={{ color: ink.sign }}>°</span>
      </span>
      <span className="card-bar" style={{ fontSize: rem(barSize), fontWeight: barWeight }}>
        |
      </span>
    </>
  );
}

/** The card's spoken name, for the pin box drawn inside it. */
const CardName = createContext('');

/** The pin box of pin-selection mode; its hit area is the whole card, so a tap anywhere on the card ticks it. */
export function PinCheckbox({ checked, onChange }: { checked: boolean; onChange: () => void }) {
  const name = useContext(CardName);
  return <Checkbox look="pin" cover className="card-checkbox" checked={checked} onChange={onChange} ariaLabel={`Pin ${name}`} />;
}

/** The card's top-right element: the pin checkbox in pin-selection mode, otherwise what the kind puts there. */
export function getChecboxWidget(pinSelectionMode: boolean, pinned: boolean, toggle: () => void, otherwise: ReactNode): ReactNode {
  return pinSelectionMode ? <PinCheckbox checked={pinned} onChange={toggle} /> : otherwise;
}

/** Digits replaced by one figure: texts of the same shape need the same scale. */
export function textShape(...texts: string[]): string {
  return texts.map((t) => t.replace(/\d/g, '0')).join('|');
}

interface FrameProps extends CardCommon {
  kind: string;
  topLeft: ReactNode;
  topRight: ReactNode;
  reading: ReactNode;
  ink: CardInk;
  onPinToggle: () => void;
}

/**
 * The 200 × 200 card all kinds share: the frame colour shows as a band above the raised fill, and the content
 * splits 2 : 3 : 2 : 2 into limits, reading, label and id with age.
 */
export function CardFrame(props: FrameProps) {
  const { ink } = props;
  const onTap = () => {
    if (props.pinSelectionMode) {
      props.onPinToggle();
      return;
    }
    props.onOpen(props.logger);
  };
  // The name says the age the card shows, and whether data stopped, so all move on with the same clock.
  const ageText = useAgeText(props);
  const noData = useNoDataText(props.logger.measurement.utc, props.noDataAfter, props.readingAgeAtMs);
  const aged = withSpokenAge(props.spokenName ?? `${props.label}, ${props.id}`, ageText);
  const spoken = noData ? `${aged}, ${noData.toLowerCase()}` : aged;
  const name = props.pinned ? `${spoken}, pinned` : spoken;
  // In pin-selection mode the card is its pin box (one control, named by the card); otherwise it is a button.
  const control = props.pinSelectionMode
    ? {}
    : {
        role: 'button',
        tabIndex: 0,
        'aria-label': name,
        onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          onTap();
        },
      };
  return (
    <CardName.Provider value={spoken}>
      <div
        className="card"
        data-card={props.kind}
        data-logger-id={props.id}
        data-fill={argbCss(props.cardColor)}
        data-frame={argbCss(props.frameCardColor)}
        data-pinned={props.pinned}
        onClick={onTap}
        {...control}
      >
        <div className="card-outer" style={{ background: argbCss(props.frameCardColor) }}>
          <div className="card-inner" style={{ background: argbCss(props.cardColor) }}>
            <div className="card-column">
              <div className="card-region card-top">
                <span className="card-top-left">{props.topLeft}</span>
                <span className="card-top-right">{props.topRight}</span>
              </div>
              <div className="card-region card-reading">{props.reading}</div>
              <div className={`card-region card-label${noData ? ' has-no-data' : ''}`} style={{ color: ink.text }}>
                <span>{props.label}</span>
                {noData && (
                  <span className="card-no-data" data-no-data="">
                    <NoDataIcon color={ink.text} />
                    {noData}
                  </span>
                )}
              </div>
              <div className="card-region card-bottom" style={{ color: ink.text }}>
                <span className="card-id">{props.id}</span>
                <span className="card-age">{ageText}</span>
              </div>
            </div>
          </div>
        </div>
        <PinnnedLoggerWidget pinned={props.pinned} />
      </div>
    </CardName.Provider>
  );
}

type FrameCall = Omit<FrameProps, 'onPinToggle' | 'pinned' | 'topRight'> & {
  topRight: (pinned: boolean, toggle: () => void) => ReactNode;
};

/**
 * A card's own pinned flag: the card flips it at once on a tap or a checkbox change and tells the list, which
 * learns of it only through `onPinChange`; a rebuild of the list hands in its value again.
 */
export function PinnableCard(props: FrameCall & { pinned: boolean }) {
  // A change of mode hands the list's flag in again too: pin selection left without saving undoes the taps.
  const [given, setGiven] = useState({ pinned: props.pinned, mode: props.pinSelectionMode });
  const [pinned, setPinned] = useState(props.pinned);
  if (given.pinned !== props.pinned || given.mode !== props.pinSelectionMode) {
    setGiven({ pinned: props.pinned, mode: props.pinSelectionMode });
    setPinned(props.pinned);
  }
  const toggle = () => {
    setPinned(!pinned);
    props.onPinChange(props.id);
  };
  return <CardFrame {...props} pinned={pinned} onPinToggle={toggle} topRight={props.topRight(pinned, toggle)} />;
}

