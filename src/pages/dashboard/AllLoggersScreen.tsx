import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { argbCss } from '../../models/cardState';
import { SPINNER } from '../../models/palette';
import type { TdlLogger } from '../../models/loggers/TdlLogger';
import { SortTypes } from '../../models/SortType';
import { platform, writeSetting } from '../../platform';
import { breachBook } from '../../services/breachBook';
import type { QeloApi } from '../../services/QeloApi';
import { isTopModal, pushModal } from '../../ui/modalStack';
import { useNavigator, useRootNavigator } from '../../ui/navigator';
import { useScreens } from '../../ui/screens';
import { useScreenSize } from '../../ui/useScreenSize';
import { Notice } from '../../ui/Notice';
import { CircularSpinner } from '../../ui/Spinners';
import type { CardBuild } from '../../widgets/cardFactory';
import { LoggerGrid } from '../../widgets/LoggerGrid';
import type { AlarmSettings } from '../../models/alarmDecision';
import { inPart, type SummaryPart } from '../../models/fleetSummary';
import { soundCards } from './alarmSound';
import { FleetSummary, InSummaryPlace, placeAlarm } from './FleetSummary';
import { FleetView, gridColumns, pinPlaces, shownPlaces } from './allLoggersLogic';
import type { LoggerSelection } from './homeLogic';
import { BEFORE_LOADING, useListSettings } from './useListSettings';
import './allLoggers.css';

const readSortType = () => SortTypes.sortType;

/** The empty list; `offer` leads to the download filters, when no logger at all came with them. */
function NoLoggers({ offer }: { offer?: () => void }) {
  return <Notice className="no-loggers" text="No loggers to display" action={offer && { label: 'Change preferences', onPress: offer }} />;
}

/**
 * While pin selection is on, the system back and Escape belong to it, as to a dialog: they leave it. A dialog
 * opened over it (the menu) takes them first.
 */
function useLeaveBy(active: boolean, leave: () => void): void {
  useEffect(() => {
    if (!active) return;
    const mode = { onBack: leave };
    const done = pushModal(mode);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !isTopModal(mode) || event.defaultPrevented) return;
      event.preventDefault();
      leave();
    };
    // on the way down: a pin box keeps its own keys from the card around it
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      done();
    };
  }, [active, leave]);
}

/**
 * The grid of logger cards: drops inactive loggers when asked, orders them, pins chosen ones first, sounds
 * breaches and runs pin selection. Its state lasts as long as the dashboard; each dashboard build hands in a
 * new selection.
 */
export function AllLoggersScreen({
  api,
  loggers,
  isAppBarVisible,
  quiet = false,
}: {
  api: QeloApi;
  loggers: LoggerSelection;
  isAppBarVisible: boolean;
  /** Data from the offline file: shown, never sounded. */
  quiet?: boolean;
}) {
  const loaded = useListSettings();
  const settings = loaded.status === 'done' ? loaded.value : BEFORE_LOADING;
  const [pinSelectionMode, setPinSelectionMode] = useState(false);
  const [narrow, setNarrow] = useState<SummaryPart | undefined>(undefined);
  // Pin changes count at once for every build of this state, without a build of their own.
  const pinned = useRef<string[] | undefined>(undefined);
  if (loaded.status === 'done' && pinned.current === undefined) pinned.current = [...loaded.value.pinnedLoggerIds];
  const pinnedLoggerIds = pinned.current ?? BEFORE_LOADING.pinnedLoggerIds;
  const { width } = useScreenSize();
  const navigator = useNavigator();
  const root = useRootNavigator();
  const screens = useScreens();
  // Read at each build, not watched: only a build sounds the alarm, so a change in the book must not cause one.
  const book = breachBook(api.account);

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
  // The pins as they were when pin selection began: leaving it without the button pins nothing.
  const pinsBefore = useRef<string[] | undefined>(undefined);
  const onLongPress = useCallback(() => {
    if (!isAppBarVisible) return;
    setPinSelectionMode((on) => {
      if (!on) pinsBefore.current = [...(pinned.current ?? [])];
      return true;
    });
  }, [isAppBarVisible]);
  const leavePinSelection = useCallback(() => {
    if (pinsBefore.current) pinned.current = pinsBefore.current;
    setPinSelectionMode(false);
  }, []);
  useLeaveBy(pinSelectionMode, leavePinSelection);
  const tempUnit = settings.tempUnit;
  const onOpen = useCallback(
    (logger: TdlLogger) => navigator.push(screens.details({ logger, temperatureUnit: tempUnit })),
    [navigator, screens, tempUnit],
  );

  const savePinnedLoggersTOSharedPreferences = async () => {
    await writeSetting('pinnedLoggers', [...(pinned.current ?? [])]);
  };

  const fleet = loggers.fleet;
  const sortType = useSyncExternalStore(SortTypes.subscribe, readSortType);
  const shown = shownPlaces(loggers, sortType, !settings.showInactiveLoggers, api.dataCallTime);

  const nowMs = platform().clock.now();
  const alarm: AlarmSettings = { soundOn: settings.playSoundOnBreachOut, reAlarm: settings.reAlarm, noDataAfter: settings.noDataAfter, offline: quiet };
  let summary: ReactNode = null;
  // An account or filters that bring no logger at all: the way out is the filters, as the menu's entry goes.
  const changePreferences = () => {
    root.popToFirst();
    root.replace(screens.preferences({ api, rememberMe: false, fromLogin: false }));
  };
  let body: ReactNode;
  if (shown.length === 0) body = <NoLoggers offer={fleet.size === 0 ? changePreferences : undefined} />;
  else if (loaded.status === 'running') {
    body = (
      <div className="centered">
        <CircularSpinner size={50} color={argbCss(SPINNER)} />
      </div>
    );
  } else if (loaded.status === 'failed') body = <NoLoggers />;
  else {
    pinPlaces(shown, fleet, pinnedLoggerIds);
    summary = <FleetSummary fleet={fleet} places={shown} dataCallTime={api.dataCallTime} settings={alarm} builtAtMs={nowMs} narrow={narrow} onNarrow={setNarrow} />;
    const drawn = narrow === undefined ? shown : shown.filter((place) => inPart(placeAlarm(fleet, place, api.dataCallTime, book, alarm, nowMs), narrow));
    const build: CardBuild = {
      tempUnit,
      alarm,
      pinSelectionMode,
      isAppBarVisible,
      dataCallTime: api.dataCallTime,
      nowMs,
      pinnedLoggerIds: [...pinnedLoggerIds],
      onPinChange: loggerPinsIdChange,
      onOpen,
      onLongPress,
      onSound: soundCards,
      episodeFor: (id) => book.openFor(id),
    };
    body =
      drawn.length === 0 ? (
        <NoLoggers />
      ) : (
        <LoggerGrid loggers={new FleetView(fleet, drawn, api.dataCallTime)} columns={Math.max(1, gridColumns(width))} width={width} build={build} />
      );
  }

  return (
    <div className="all-loggers with-summary" data-pin-selection={pinSelectionMode}>
      <InSummaryPlace>{summary}</InSummaryPlace>
      <div className="all-loggers-body">{body}</div>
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
