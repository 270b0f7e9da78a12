/*
 * Exercises the settings through the platform's public functions: typing, loading, notification,
 * caching and swapping. The opened store is module-wide state, so each test installs a fake
 * platform first and awaits `loadSettings` before reading, except where the unloaded state is what
 * it checks. The last test follows a change through to rendered views.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useSetting } from '../ui/useSetting';
import { installFakePlatform } from './fake';
import { loadSettings, peekSetting, readSetting, subscribeSettings, writeSetting } from './index';
import { setPlatform } from './index';
import { memoryPreferenceBackend } from './preferences';

/**
 * Builds an entry in the backend's stored form, for seeding and for comparing raw contents.
 */
const stored = (kind: string, value: unknown) => JSON.stringify({ kind, value });

describe('the settings home', () => {
  it('types every key by the preference table', async () => {
    installFakePlatform({ prefs: { tempUnit: stored('text', 'Kelvin') } });
    await loadSettings();
    // The annotations here are part of the test: compilation fails if the table gives either key
    // another type.
    const unit: string = readSetting('tempUnit');
    const pins: readonly string[] = readSetting('pinnedLoggers');
    // Only `tempUnit` was stored; the other three are the table's fallbacks.
    expect([unit, pins, readSetting('showInactiveLogger'), readSetting('lastLoggedUsername')]).toEqual(['Kelvin', [], true, undefined]);
    // @ts-expect-error a misspelt key does not compile
    expect(() => readSetting('tempUnits')).toThrow();
    // @ts-expect-error nor does a value of another type, which the store refuses as well
    await expect(writeSetting('showInactiveLogger', 'false')).rejects.toThrow(TypeError);
  });

  it('refuses a read before the settings have loaded, and peeks undefined then', () => {
    installFakePlatform();
    // Also shows that a store opened by an earlier test does not survive the new platform.
    expect(() => readSetting('tempUnit')).toThrow(/before the settings had loaded/);
    expect(peekSetting('tempUnit')).toBeUndefined();
  });

  it('tells its subscribers of a write at once, the value already in place, and keeps it after reopening', async () => {
    const fakes = installFakePlatform();
    await loadSettings();
    const seen: boolean[] = [];
    // Subscribed after loading, because the load notifies too and would add an entry to `seen`.
    const stop = subscribeSettings(() => seen.push(readSetting('playSoundOnBreachOut')));
    const written = writeSetting('playSoundOnBreachOut', false);
    // Checked before the write is awaited: the listener has run once, inside `writeSetting`, and
    // already read the new value.
    expect(seen).toEqual([false]);
    await written;
    // Must come before `setPlatform`, whose rebinding notifies subscribers while no store is open;
    // this listener's `readSetting` would throw there.
    stop();
    expect(fakes.preferenceBackend.raw.get('playSoundOnBreachOut')).toBe(stored('bool', false));
    // A new backend filled from the raw entries stands for a restart, so the value below can only
    // come from what was stored.
    setPlatform({ preferenceBackend: memoryPreferenceBackend(Object.fromEntries(fakes.preferenceBackend.raw)) });
    await loadSettings();
    expect(readSetting('playSoundOnBreachOut')).toBe(false);
  });

  it('hands out the same frozen list until it changes, so views may compare it and none may change it', async () => {
    installFakePlatform({ prefs: { pinnedLoggers: stored('list', ['A']) } });
    await loadSettings();
    const first = readSetting('pinnedLoggers');
    // `toBe` compares identity: the second read comes from the cache, which holds until the
    // settings' version changes.
    expect(readSetting('pinnedLoggers')).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    await writeSetting('pinnedLoggers', ['A', 'B']);
    expect(readSetting('pinnedLoggers')).toEqual(['A', 'B']);
  });

  it('never takes a store that finishes opening after the platform was swapped', async () => {
    const fakes = installFakePlatform({ prefs: { tempUnit: stored('text', 'Kelvin') } });
    let release = () => undefined as void;
    const readAll = fakes.preferenceBackend.readAll.bind(fakes.preferenceBackend);
    // Holds the first opening back until `release` is called, so the test decides which store
    // finishes last.
    fakes.preferenceBackend.readAll = () => new Promise((resolve) => (release = () => resolve(readAll())));
    // Not awaited: `loadSettings` notes the current binding number now and compares it when the
    // store has opened.
    const stale = loadSettings();
    installFakePlatform({ prefs: { tempUnit: stored('text', 'Fahrenheit') } });
    await loadSettings();
    release();
    // The late store still resolves for its own caller but is not made the current one; otherwise
    // the read below would give 'Kelvin'.
    await stale;
    expect(readSetting('tempUnit')).toBe('Fahrenheit');
  });

  it('draws every view that reads a setting anew the moment any of them writes it', async () => {
    installFakePlatform();
    function Unit({ name }: { name: string }) {
      return <span data-testid={name}>{useSetting('tempUnit') ?? 'loading'}</span>;
    }
    render(
      <>
        <Unit name="one" />
        <Unit name="two" />
      </>,
    );
    // Nothing has loaded yet, so the hook gives undefined and the text after `??` is shown.
    expect(screen.getByTestId('one').textContent).toBe('loading');
    await act(() => loadSettings());
    expect([screen.getByTestId('one').textContent, screen.getByTestId('two').textContent]).toEqual(['Celcjus', 'Celcjus']);
    // `void` keeps the callback synchronous, so the views are checked without awaiting the write:
    // both must redraw from the in-memory copy.
    act(() => void writeSetting('tempUnit', 'Kelvin'));
    expect([screen.getByTestId('one').textContent, screen.getByTestId('two').textContent]).toEqual(['Kelvin', 'Kelvin']);
  });
});
