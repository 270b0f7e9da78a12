import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { FlavorConfig, flavorConfigProvider } from './flavor_config';
import { RootErrorBoundary } from './ui/ErrorBoundary';
import { Navigator } from './ui/navigator';
import { ScreensProvider, type ScreenFactory } from './ui/screens';
import { ErrorDialogHost } from './ui/errorDialog';
import { CircularSpinner } from './ui/Spinners';
import { argbCss } from './models/cardState';
import { ACCENT } from './models/palette';
import { onDemand, whenIdle, type OnDemand } from './ui/onDemand';
import { OnDemandScreen } from './ui/OnDemandScreen';
import { lottiePlayer } from './ui/Lottie';
import { Login } from './pages/signin/login';
import { QeloApi } from './services/QeloApi';

import '@fontsource/nunito/200.css';
import '@fontsource/nunito/300.css';
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/600.css';
import '@fontsource/nunito/700.css';
import './theme.css';
// the logo index.html draws before this runs: its rules come with the page's own style sheet
import './startLogo.css';

// Only the sign-in screen is in the first load; every screen after it loads on demand.
const homeCode = onDemand(() => import('./pages/dashboard/home'));
const preferencesCode = onDemand(() => import('./pages/preferences/OrganizationCarplateScreen'));
const settingsCode = onDemand(() => import('./pages/settings/Settings'));
const detailsCode = onDemand(() => import('./pages/details/detailsScreen'));
const breachLogCode = onDemand(() => import('./pages/breachLog/BreachLogScreen'));

/**
 * Starts loading each of `codes` in an idle turn of its own, the first at once: starting them all in one turn
 * is a long task (a preload link for every script each of them needs), just when the sign-in form takes typing.
 */
export function preloadInTurns(codes: readonly Pick<OnDemand<unknown>, 'preload'>[], idle: (work: () => void) => void = whenIdle): void {
  const [first, ...rest] = codes;
  if (!first) return;
  first.preload();
  if (rest.length > 0) idle(() => preloadInTurns(rest, idle));
}

/** Every screen that another screen opens, built here so that screens never import each other. */
export const appScreens: ScreenFactory = {
  login: () => <Login />,
  home: (api) => <OnDemandScreen module={homeCode} render={({ Home }) => <Home api={api} />} />,
  preferences: ({ api, rememberMe, fromLogin }) => (
    <OnDemandScreen
      module={preferencesCode}
      render={({ OrganizationCarPlateScreen }) => <OrganizationCarPlateScreen api={api} rememberMe={rememberMe} fromLogin={fromLogin} />}
    />
  ),
  settings: () => <OnDemandScreen module={settingsCode} render={({ Settings }) => <Settings />} />,
  details: ({ logger, temperatureUnit }) => (
    <OnDemandScreen module={detailsCode} render={({ DetailsScreen }) => <DetailsScreen logger={logger} temperatureUnit={temperatureUnit} />} />
  ),
  breachLog: (api) => <OnDemandScreen module={breachLogCode} render={({ BreachLogScreen }) => <BreachLogScreen api={api} />} />,
  preload: () => preloadInTurns([homeCode, preferencesCode, settingsCode, detailsCode, breachLogCode, lottiePlayer]),
};

/** The named routes. Screens move by building the next screen from the table; the names pick the first one. */
export const routes: Record<string, (screens: ScreenFactory) => React.ReactNode> = {
  '/': (screens) => screens.login(),
  '/home': (screens) => screens.home(QeloApi.factory()),
};

/** The route named by the address: "/home" (path or hash) opens the dashboard, anything else "/". */
export function initialRouteName(location: Pick<Location, 'pathname' | 'hash'>, base: string = import.meta.env.BASE_URL): string {
  const hash = location.hash.replace(/^#/, '');
  const path = hash.startsWith('/') ? hash : '/' + location.pathname.slice(base.length).replace(/^\/+/, '');
  const name = path.replace(/\/+$/, '') || '/';
  return name in routes ? name : '/';
}

export function MyApp({ config, screens = appScreens }: { config: FlavorConfig; screens?: ScreenFactory }) {
  const [published, setPublished] = useState(false);

  useEffect(() => {
    // Deferred to a later turn so the first screen is built only after the flavour is published.
    const task = setTimeout(() => setPublished(true), 0);
    return () => clearTimeout(task);
  }, [config]);

  useEffect(() => {
    if (published) document.title = config.appTitle;
  }, [published, config]);

  if (!published) {
    return (
      <div className="first-frame">
        <CircularSpinner size={36} strokeWidth={4} color={argbCss(ACCENT)} />
      </div>
    );
  }
  const initial = routes[initialRouteName(window.location)] ?? routes['/'];
  return (
    <flavorConfigProvider.Provider value={config}>
      <ScreensProvider screens={screens}>
        <Navigator initial={initial?.(screens)} />
        <ErrorDialogHost />
      </ScreensProvider>
    </flavorConfigProvider.Provider>
  );
}

export function mainCommon(config: FlavorConfig): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // The alerts' code waits until after the first screen: taps and the web shell's worker need it only then.
  void import('./alertsStart')
    .catch(() => import('./alertsStart'))
    .then((m) => m.startAlerts());
  createRoot(container).render(
    <StrictMode>
      <RootErrorBoundary>
        <MyApp config={config} />
      </RootErrorBoundary>
    </StrictMode>,
  );
}
