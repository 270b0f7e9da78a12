import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Navigator, useBackHandler, useNavigator, useRootNavigator } from './navigator';

const native = vi.hoisted(() => ({ on: false, backListeners: [] as Array<() => void>, exits: 0 }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => native.on } };
});
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_: string, fn: () => void) => {
      native.backListeners.push(fn);
      return Promise.resolve({ remove: () => undefined });
    },
    exitApp: () => {
      native.exits++;
      return Promise.resolve();
    },
  },
}));

afterEach(() => {
  cleanup();
  native.on = false;
  native.backListeners.length = 0;
});

function Page({ name, next, onBack }: { name: string; next?: React.ReactNode; onBack?: () => void }) {
  const nav = useNavigator();
  const root = useRootNavigator();
  const [count, setCount] = useState(0);
  useBackHandler(onBack ?? (() => nav.pop()));
  return (
    <div data-testid={name}>
      <span>{`${name}:${count}`}</span>
      <button onClick={() => setCount((c) => c + 1)}>{`inc ${name}`}</button>
      {next && <button onClick={() => nav.push(next)}>{`push from ${name}`}</button>}
      {next && <button onClick={() => nav.replace(next)}>{`replace ${name}`}</button>}
      <button onClick={() => nav.popToFirst()}>{`first from ${name}`}</button>
      <button onClick={() => root.replace(<Page name="root-replaced" />)}>{`root replace from ${name}`}</button>
    </div>
  );
}

function browserBack() {
  act(() => {
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
}

describe('navigator', () => {
  it('pushes, pops and keeps the routes below the top mounted with their state', () => {
    render(<Navigator initial={<Page name="a" next={<Page name="b" next={<Page name="c" />} />} />} />);
    act(() => screen.getByText('inc a').click());
    act(() => screen.getByText('push from a').click());
    act(() => screen.getByText('push from b').click());
    expect(screen.getByTestId('a').closest('.nav-route')?.hasAttribute('hidden')).toBe(true);
    expect(screen.getByTestId('c').closest('.nav-route')?.hasAttribute('hidden')).toBe(false);
    act(() => screen.getByText('first from c').click());
    expect(screen.queryByTestId('b')).toBeNull();
    // the first route was never rebuilt: its counter survived
    expect(screen.getByText('a:1')).toBeTruthy();
  });

  it('replaces the top route with a fresh screen', () => {
    render(<Navigator initial={<Page name="a" next={<Page name="b" />} />} />);
    act(() => screen.getByText('replace a').click());
    expect(screen.queryByTestId('a')).toBeNull();
    expect(screen.getByTestId('b')).toBeTruthy();
  });

  it('gives the browser Back to the deepest top route of nested navigators', () => {
    const outerBack = vi.fn();
    const inner = <Navigator initial={<Page name="inner-1" next={<Page name="inner-2" />} />} />;
    function Outer() {
      useBackHandler(outerBack);
      return inner;
    }
    render(<Navigator initial={<Outer />} />);
    act(() => screen.getByText('push from inner-1').click());
    browserBack();
    expect(screen.queryByTestId('inner-2')).toBeNull();
    expect(outerBack).not.toHaveBeenCalled();
    // the inner navigator's first route has its own handler (pop, which does nothing at the bottom)
    browserBack();
    expect(outerBack).not.toHaveBeenCalled();
  });

  it('puts the guard history entry back after a handled Back', () => {
    const handler = vi.fn();
    render(<Navigator initial={<Page name="a" onBack={handler} />} />);
    const depth = window.history.length;
    browserBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(window.history.length).toBe(depth + 1);
  });

  it('lets an inner screen replace the route of the main navigator', () => {
    render(<Navigator initial={<Navigator initial={<Page name="inner" />} />} />);
    act(() => screen.getByText('root replace from inner').click());
    expect(screen.getByTestId('root-replaced')).toBeTruthy();
    expect(screen.queryByTestId('inner')).toBeNull();
  });

  it('routes the Android back button to the top route, and closes the app when nothing wants it', () => {
    native.on = true;
    render(<Navigator initial={<Navigator initial={<Page name="a" next={<Page name="b" />} />} />} />);
    act(() => screen.getByText('push from a').click());
    expect(native.backListeners).toHaveLength(1);
    act(() => native.backListeners[0]?.());
    expect(screen.queryByTestId('b')).toBeNull();
    expect(native.exits).toBe(0);
  });
});

it('closes the app on Android when no route takes the back action', () => {
  native.on = true;
  native.exits = 0;
  render(<Navigator initial={<div>plain</div>} />);
  act(() => native.backListeners[0]?.());
  expect(native.exits).toBe(1);
});
