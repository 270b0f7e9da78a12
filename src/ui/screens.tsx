import { createContext, useContext, type ReactNode } from 'react';
import type { TdlLogger } from '../models/loggers/TdlLogger';
import type { QeloApi } from '../services/QeloApi';

/** What the preferences screen is opened with. */
export interface PreferencesArgs {
  api: QeloApi;
  rememberMe: boolean;
  fromLogin: boolean;
}

/** What a logger's details page is opened with. */
export interface DetailsArgs {
  logger: TdlLogger;
  temperatureUnit: string;
}

/**
 * The one table of screen constructors. A screen that opens another asks this table for it, so screens never
 * import each other; each entry returns an element, so an entry may load its screen on demand.
 */
export interface ScreenFactory {
  login(): ReactNode;
  home(api: QeloApi): ReactNode;
  preferences(args: PreferencesArgs): ReactNode;
  settings(): ReactNode;
  details(args: DetailsArgs): ReactNode;
  /** Fetches the code of every screen after sign-in ahead of need; the sign-in screen calls it once it is idle. */
  preload(): void;
  breachLog(api: QeloApi): ReactNode;
}

const ScreensContext = createContext<ScreenFactory | null>(null);

/** Hands the table to every screen below; the app sets it up once at start-up. */
export function ScreensProvider({ screens, children }: { screens: ScreenFactory; children: ReactNode }) {
  return <ScreensContext.Provider value={screens}>{children}</ScreensContext.Provider>;
}

/** The table of screen constructors. */
export function useScreens(): ScreenFactory {
  const screens = useContext(ScreensContext);
  if (!screens) throw new Error('useScreens needs a ScreensProvider above it');
  return screens;
}
