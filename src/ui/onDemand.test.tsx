import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as LoadFailureModule from './LoadFailure';
import { isLoadFailure, onDemand } from './onDemand';
import { OnDemandScreen } from './OnDemandScreen';

const fetchFailure = () => new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/home-1.js');

/** An importer that fails `failures` times, then hands back a module. */
function flaky(failures: number) {
  let calls = 0;
  const importer = vi.fn(() => (++calls <= failures ? Promise.reject(fetchFailure()) : Promise.resolve({ answer: 42, calls })));
  return importer;
}

afterEach(() => vi.restoreAllMocks());

describe('onDemand', () => {
  it('tries a failed import once more, and every caller shares the one load', async () => {
    const importer = flaky(1);
    const code = onDemand(importer);
    expect(code.loaded()).toBeUndefined();
    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect(a).toBe(b);
    expect(importer).toHaveBeenCalledTimes(2);
    expect(code.loaded()).toEqual({ answer: 42, calls: 2 });
    await code.load();
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('gives up after the second failure and starts afresh on the next request', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const importer = flaky(2);
    const code = onDemand(importer);
    await expect(code.load()).rejects.toThrow(/dynamically imported module/);
    expect(importer).toHaveBeenCalledTimes(2);
    await expect(code.load()).resolves.toEqual({ answer: 42, calls: 3 });
  });

  it('a preload that fails neither throws nor spoils the later load', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const importer = flaky(2);
    const code = onDemand(importer);
    code.preload();
    await vi.waitFor(() => expect(importer).toHaveBeenCalledTimes(2));
    await expect(code.load()).resolves.toMatchObject({ answer: 42 });
  });

  it.each([
    [new TypeError('Failed to fetch dynamically imported module: http://x/a.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new TypeError('error loading dynamically imported module: http://x/a.js'), true],
    [Object.assign(new Error('Loading chunk 3 failed'), { name: 'ChunkLoadError' }), true],
    [new TypeError('Failed to fetch'), false],
    [new Error('x is not a function'), false],
    ['Failed to fetch dynamically imported module', false],
  ])('tells a module fetch failure: %s → %s', (error, expected) => {
    expect(isLoadFailure(error)).toBe(expected);
  });
});

describe('a screen loaded on demand', () => {
  it('draws at once when its code is already there', async () => {
    const code = onDemand(() => Promise.resolve({ Screen: () => <p>the screen</p> }));
    await code.load();
    render(<OnDemandScreen module={code} render={({ Screen }) => <Screen />} />);
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it('after two failed fetches says so with "Reload", which fetches again in place', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const reload = vi.spyOn(LoadFailureModule, 'reloadPage').mockImplementation(() => undefined);
    const code = onDemand(flaky(2));
    render(<OnDemandScreen module={code} render={({ answer }) => <p>{`loaded ${answer}`}</p>} />);
    expect(await screen.findByText('The app could not load. Check your connection.')).toBeTruthy();
    expect(screen.queryByText(/TypeError|Failed to fetch/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(await screen.findByText('loaded 42')).toBeTruthy();
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads the page when the fetch in place fails as well', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const reload = vi.spyOn(LoadFailureModule, 'reloadPage').mockImplementation(() => undefined);
    const code = onDemand(() => Promise.reject(fetchFailure()));
    render(<OnDemandScreen module={code} render={() => <p>never</p>} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Reload' }));
    await act(() => vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1)));
    expect(screen.getByText('The app could not load. Check your connection.')).toBeTruthy();
  });
});
