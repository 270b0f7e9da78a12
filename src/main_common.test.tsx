import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useContext } from 'react';
import { FlavorConfig, flavorConfigProvider } from './flavor_config';
import { initialRouteName, MyApp } from './main_common';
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
