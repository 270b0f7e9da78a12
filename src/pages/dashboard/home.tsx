import { useCallback, useEffect, useState } from 'react';
import { SortTypes } from '../../models/SortType';
import { platform } from '../../platform';
import { alertsAfterRefresh, alertsOnOpen } from '../../services/breachNotifier';
import { Fleet } from '../../services/fleet';
import type { QeloApi } from '../../services/QeloApi';
import { publishTick } from '../../ui/tickClock';
import { Navigator } from '../../ui/navigator';
import { AppBar } from '../../ui/AppBar';
import { FitText } from '../../ui/FitText';
import { SvgImage } from '../../ui/SvgImage';
import { useScreenSize } from '../../ui/useScreenSize';
import { useSnapshotState } from '../../ui/useSnapshotState';
import { AllLoggersScreen } from './AllLoggersScreen';
import { CloseFullScreenIcon, DropDown } from './homeWidgets';
import { getListTitle, loggersOfType, searchLoggers, SORT_OPTIONS, TYPE_OPTIONS, type LoggerSelection } from './homeLogic';
import { DataBand } from './homeBand';
import { SummaryPlace } from './FleetSummary';
import { MenuButton } from './homeMenu';
import { useNoticeTaps } from './useNoticeTaps';
import './home.css';

const REFRESH_MS = 120_000;
// How long a refresh may take before the ages move on without waiting for its end.
const SLOW_DOWNLOAD_MS = 1_000;
const APP_BAR_HEIGHT = 65;

/** The dashboard. It owns a navigator of its own, onto which the cards push the details pages. */
export function Home({ api }: { api: QeloApi }) {
  return (
    <div className="home" data-screen="home">
      <Navigator initial={<Dashboard api={api} />} />
    </div>
  );
}

interface Search {
  text: string;
  isSearching: boolean;
  loggers: LoggerSelection;
}

const NO_SEARCH: Search = { text: '', isSearching: false, loggers: { fleet: Fleet.EMPTY, includes: () => false } };

function Dashboard({ api }: { api: QeloApi }) {
  const size = useScreenSize();
  const [selectedType, setSelectedType] = useState(1);
  const [selectedSort, setSelectedSort] = useState(1);
  const [isFilterVisible, setFilterVisible] = useState(false);
  const [isSearchVisible, setSearchVisible] = useState(false);
  const [search, setSearch] = useState<Search>(NO_SEARCH);
  const [isAppBarVisible, setAppBarVisible] = useState(true);
  const [bandHeight, setBandHeight] = useState(0);
  // A good download rebuilds the screen (the lists are taken afresh below), as does a failure with a new reason.
  useSnapshotState(api);
  useNoticeTaps(api);

  // One refresh; a tick never waits for the one before, and a failed download leaves the list as it is. The
  // tick clock moves when the refresh ends, so ages and the last-update band follow the current time either
  // way; when the refresh changed the snapshot state, the clock moved with that change, in the same rebuild.
  // A download that takes longer than a moment moves the clock at its start as well, so nothing shown waits on
  // a slow network; a quick one draws the new ages and the new data once, not twice.
  const downloadData = useCallback(async () => {
    const slow = setTimeout(() => publishTick(platform().clock.now()), SLOW_DOWNLOAD_MS);
    const before = api.snapshotState.version;
    let ok: boolean;
    try {
      ok = await api.refresh();
    } finally {
      clearTimeout(slow);
    }
    console.log(ok ? ' data' : 'Cannot download data');
    if (ok) alertsAfterRefresh(api);
    if (api.snapshotState.version === before) publishTick(platform().clock.now());
  }, [api]);
  useEffect(() => api.snapshotState.subscribe(() => publishTick(platform().clock.now())), [api]);

  useEffect(() => {
    alertsOnOpen(api);
    const timer = setInterval(() => void downloadData(), REFRESH_MS);
    return () => clearInterval(timer);
  }, [api, downloadData]);

  const toggleSearch = () => {
    setFilterVisible(false);
    setSearchVisible(!isSearchVisible);
  };
  const toggleFilter = () => {
    setSearchVisible(false);
    // an open sorting/type panel always shows the full list of the type
    if (!isFilterVisible) setSearch(NO_SEARCH);
    setFilterVisible(!isFilterVisible);
  };

  // The sorting/type panel never shows a search result: opening it clears the search (toggleFilter).
  const getWidgetWhichShouldBePresented = () => {
    const loggers = search.isSearching ? search.loggers : loggersOfType(api, selectedType);
    return (
      <div className="home-list" style={{ bottom: isAppBarVisible ? 0 : 28 }}>
        <AllLoggersScreen api={api} loggers={loggers} isAppBarVisible={isAppBarVisible} quiet={api.offlineSince !== undefined} />
      </div>
    );
  };
  const getFilterContainer = () => (isSearchVisible || isFilterVisible ? <div className="home-band" /> : null);
  const getFilterContainerContent = () => {
    if (isSearchVisible) {
      return (
        <div className="home-panel home-search-panel">
          <label className="home-caption" htmlFor="home-search">
            SEARCH
          </label>
          <input
            id="home-search"
            className="home-search-input"
            type="text"
            placeholder="Logger ID"
            autoComplete="off"
            autoCapitalize="characters"
            spellCheck={false}
            value={search.text}
            onChange={(event) => {
              const text = event.target.value;
              setSearch({ text, isSearching: true, loggers: searchLoggers(api, selectedType, text) });
            }}
          />
        </div>
      );
    }
    if (isFilterVisible) {
      return (
        <div className="home-panel home-filter-panel">
          <DropDown
            caption="SORTING"
            value={selectedSort}
            options={SORT_OPTIONS}
            onChange={(value) => {
              const sort = SORT_OPTIONS.find((o) => o.value === value);
              if (sort) SortTypes.sortType = sort.sortType;
              setSelectedSort(value);
            }}
          />
          <DropDown caption="TYPE" value={selectedType} options={TYPE_OPTIONS} onChange={setSelectedType} />
        </div>
      );
    }
    return null;
  };

  const bodyHeight = isAppBarVisible ? size.height - 88 : size.height + 50;
  const sideWidth = size.width / 3.3;
  const title = getListTitle(api);

  return (
    <div className="dashboard">
      {isAppBarVisible && (
        <AppBar
          className="home-app-bar"
          height={APP_BAR_HEIGHT}
          sideWidth={sideWidth}
          circles
          leading={
            <div className="home-panel-buttons">
              <button
                type="button"
                className={`home-icon-button${isSearchVisible ? ' open' : ''}`}
                aria-label="Search"
                aria-pressed={isSearchVisible}
                onClick={toggleSearch}
              >
                <SvgImage src="assets/svgs/data-dashboard-search.svg" width={24} height={24} />
              </button>
              <button
                type="button"
                className={`home-icon-button${isFilterVisible ? ' open' : ''}`}
                aria-label="Sorting and type"
                aria-pressed={isFilterVisible}
                onClick={toggleFilter}
              >
                <SvgImage src="assets/svgs/3-dotted-menu-preferences.svg" width={24} height={24} />
              </button>
            </div>
          }
          title={
            <FitText fitKey={title} className="home-title">
              {title}
            </FitText>
          }
          trailing={<MenuButton api={api} onFullScreen={() => setAppBarVisible(false)} />}
        />
      )}
      <DataBand
        api={api}
        intervalMs={REFRESH_MS}
        top={isAppBarVisible ? APP_BAR_HEIGHT : 0}
        onRetry={() => void downloadData()}
        onHeight={setBandHeight}
      />
      <SummaryPlace top={(isAppBarVisible ? APP_BAR_HEIGHT : 0) + bandHeight}>
        <div className="home-body-scroll" style={{ top: `calc(${(isAppBarVisible ? APP_BAR_HEIGHT : 0) + bandHeight}px + var(--summary-height, 0px))` }}>
          <div className="home-body" style={{ height: `max(0px, calc(${bodyHeight}px - var(--summary-height, 0px)))` }}>
            {getWidgetWhichShouldBePresented()}
            {getFilterContainer()}
            {getFilterContainerContent()}
          </div>
        </div>
      </SummaryPlace>
      {!isAppBarVisible && (
        <button type="button" className="home-fab" aria-label="Leave full screen" onClick={() => setAppBarVisible(true)}>
          <CloseFullScreenIcon />
        </button>
      )}
    </div>
  );
}
