import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useContext } from 'react';
import { FlavorConfig, flavorConfigProvider } from './flavor_config';
import { initialRouteName, MyApp, preloadInTurns } from './main_common';
import { installFakePlatform } from './platform/fake';
import { markerScreens } from './ui/screenMarkers';

function LoginMarker() {
  const config = useContext(flavorConfigProvider);
  return <div data-screen="login">{config.appTitle}</div>;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('shows only the progress indicator on the first frame, then the first route with the published flavour', async () => {
  vi.useFakeTimers();
  installFakePlatform();
  const { container } = render(
    <MyApp config={new FlavorConfig('ZadaDozeze', 'assets/svgs/logoOld.svg')} screens={{ ...markerScreens, login: () => <LoginMarker /> }} />,
  );
  expect(container.querySelectorAll('[role=progressbar]')).toHaveLength(1);
  expect(container.querySelector('.nav-stack')).toBeNull();

  await act(() => vi.runOnlyPendingTimersAsync());
  // the flavour handed in, not the default one
  expect(container.querySelector('[data-screen="login"]')?.textContent).toBe('ZadaDozeze');
  expect(document.title).toBe('ZadaDozeze');
});

it.each([
  [{ pathname: '/', hash: '' }, '/'],
  [{ pathname: '/home', hash: '' }, '/home'],
  [{ pathname: '/home/', hash: '' }, '/home'],
  [{ pathname: '/', hash: '#/home' }, '/home'],
  [{ pathname: '/elsewhere', hash: '' }, '/'],
])('the address %j opens the route %s', (location, route) => {
  expect(initialRouteName(location, '/')).toBe(route);
});

it('preloads the screens one idle turn at a time, the first at once', () => {
  const started: string[] = [];
  const turns: (() => void)[] = [];
  const code = (name: string) => ({ preload: () => void started.push(name) });
  preloadInTurns([code('home'), code('settings'), code('details')], (work) => void turns.push(work));
  expect(started).toEqual(['home']);
  turns.shift()?.();
  expect(started).toEqual(['home', 'settings']);
  turns.shift()?.();
  expect(started).toEqual(['home', 'settings', 'details']);
  expect(turns).toHaveLength(0);
});
