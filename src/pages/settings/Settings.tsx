import { useEffect, useState } from 'react';
import { SortType, SortTypes } from '../../models/SortType';
import { CELSIUS, TEMPERATURE_UNITS } from '../../models/temperature';
import { loadSettings, writeSetting } from '../../platform';
import { QeloApi } from '../../services/QeloApi';
import { watchNoticeTarget } from '../../services/noticeTarget';
import { Navigator, useBackHandler, useRootNavigator } from '../../ui/navigator';
import { useScreens } from '../../ui/screens';
import { CircularSpinner } from '../../ui/Spinners';
import { argbCss } from '../../models/cardState';
import { SPINNER } from '../../models/palette';
import { AppBar } from '../../ui/AppBar';
import { Modal } from '../../ui/Modal';
import { Notice } from '../../ui/Notice';
import { SvgImage } from '../../ui/SvgImage';
import { errorText, useFuture } from '../../ui/useFuture';
import { useScreenSize } from '../../ui/useScreenSize';
import { useSetting } from '../../ui/useSetting';
import { NoDataRow, ReAlarmRow } from './ReAlarmRow';
import { NotificationRows } from './NotificationRows';
import { RemoveMyDataRow } from './RemoveMyDataRow';
import { SwitchRow } from './SwitchRow';
import './settings.css';

/** Opens the settings; the rows wait for it, so they always show stored values or their defaults. */
export async function setVariable(): Promise<boolean> {
  await loadSettings();
  return true;
}

/** The display settings: temperature unit, inactive loggers, alarm on breach. */
export function Settings() {
  return (
    <div className="settings" data-screen="settings">
      <Navigator initial={<SettingsScreen />} />
    </div>
  );
}

function SettingsScreen() {
  const [variableSet] = useState(setVariable);
  const loaded = useFuture(variableSet);
  // Read from the settings home: a write shows here, and on every other screen, at once.
  const tempUnit = useSetting('tempUnit') ?? CELSIUS;
  const showInactiveLoggers = useSetting('showInactiveLogger') ?? false;
  const playSoundOnBreachOut = useSetting('playSoundOnBreachOut') ?? false;
  const [dialogOpen, setDialogOpen] = useState(false);
  const showChooseTempDialog2 = () => setDialogOpen(true);
  const root = useRootNavigator();
  const screens = useScreens();
  const size = useScreenSize();

  // A write is not awaited and its failure not reported; the in-memory value holds for this run.
  const setTempUnit = (unit: string) => void writeSetting('tempUnit', unit).catch(() => undefined);
  const setShowInactiveLoggers = (value: boolean) => void writeSetting('showInactiveLogger', value).catch(() => undefined);
  const setPlaySoundOnBreachOut = (value: boolean) => void writeSetting('playSoundOnBreachOut', value).catch(() => undefined);

  const _onBackPressed = () => {
    SortTypes.sortType = SortType.timeDsc;
    const api = QeloApi._instance;
    api._initializePrefs().catch((error: unknown) => console.log(String(error)));
    root.replace(screens.home(api));
  };
  useBackHandler(_onBackPressed);
  // The dashboard opens what a tapped notification points at; Settings stands in its place, so a tap made
  // here goes back to it, and it takes the waiting tap as it comes up.
  useEffect(() => watchNoticeTarget(_onBackPressed));

  const side = size.width / 3.6;

  let body;
  if (loaded.status === 'running') {
    body = (
      <div className="settings-center">
        <CircularSpinner size={50} color={argbCss(SPINNER)} />
      </div>
    );
  } else if (loaded.status === 'failed') {
    body = <Notice className="settings-center settings-error" text={errorText(loaded.error)} />;
  } else {
    body = (
      <div className="settings-content">
        <h2 className="settings-heading">General</h2>
        <div className="settings-group">
          <button type="button" className="settings-row" onClick={showChooseTempDialog2}>
            <span className="settings-row-text">Temperature Unit</span>
            <span className="settings-row-end">
              <span className="settings-unit" data-testid="settings-unit">
                {tempUnit}
              </span>
              <SvgImage src="assets/svgs/settings-forward.svg" width={16} height={16} />
            </span>
          </button>
          <SwitchRow
            text="Show Inactive Loggers"
            value={showInactiveLoggers}
            onToggle={() => setShowInactiveLoggers(!showInactiveLoggers)}
          />
          <SwitchRow
            text="Play Alarm Sound on Breach Out"
            value={playSoundOnBreachOut}
            onToggle={() => setPlaySoundOnBreachOut(!playSoundOnBreachOut)}
          />
          <ReAlarmRow />
          <NoDataRow />
          <NotificationRows />
        </div>
        <RemoveMyDataRow api={QeloApi._instance} />
        <footer className="settings-footer">
          {/* Written by the build beside the app: the licences and notices of every package it ships. */}
          <a href="licences.txt" target="_blank" rel="noopener noreferrer">
            Open-source licences
          </a>
        </footer>
      </div>
    );
  }

  return (
    <div className="settings-screen">
      <AppBar className="settings-app-bar" sideWidth={side} circles onBack={_onBackPressed} title="Settings" />
      {body}
      {dialogOpen && (
        <Modal label="Temperature Unit" dismissible={true} onDismiss={() => setDialogOpen(false)} barrierClassName="settings-dialog-barrier" className="settings-dialog">
          {TEMPERATURE_UNITS.map((unit, index) => {
            const current = isTempUnitIconVisible(tempUnit, index);
            return (
              <button
                key={unit}
                type="button"
                className={`settings-dialog-row${current ? ' current' : ''}`}
                onClick={() => {
                  setTempUnit(unit);
                  setDialogOpen(false);
                }}
              >
                <span>{unit}</span>
                {current && <SvgImage src="assets/svgs/settings-check.svg" width={20} height={20} alt="Selected" />}
              </button>
            );
          })}
        </Modal>
      )}
    </div>
  );
}

/** Whether row `index` of the unit dialog (Celcjus, Fahrenheit, Kelvin) is the current unit. */
export function isTempUnitIconVisible(tempUnit: string, index: number): boolean {
  return TEMPERATURE_UNITS[index] === tempUnit;
}
