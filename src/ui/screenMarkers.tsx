import type { ReactNode } from 'react';
import { ScreensProvider, type ScreenFactory } from './screens';

/** A table of stand-in screens for tests: each draws only a marker of what was opened and with what. */
export const markerScreens: ScreenFactory = {
  login: () => <div data-screen="login" />,
  home: () => <div data-screen="home" />,
  preferences: ({ rememberMe, fromLogin }) => <div data-screen="preferences" data-remember={String(rememberMe)} data-from-login={String(fromLogin)} />,
  settings: () => <div data-screen="settings" />,
  details: ({ logger, temperatureUnit }) => <div data-screen="details">{`${logger.id} in ${temperatureUnit}`}</div>,
  breachLog: () => <div data-screen="breach-log" />,
  preload: () => undefined,
};

/**
 * `element` with the stand-in screens (or some of them replaced) above it. Without replacements the table is
 * the same object on every call, as the app's is, so a re-render does not count as a new table.
 */
export function withScreens(element: ReactNode, replaced?: Partial<ScreenFactory>): ReactNode {
  return <ScreensProvider screens={replaced ? { ...markerScreens, ...replaced } : markerScreens}>{element}</ScreensProvider>;
}
