// @vitest-environment node
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { isShellFile, shellWorkerText } from './serviceWorker';

type Listener = (event: Record<string, unknown>) => void;

/** Runs the built worker's text against a fake worker scope and returns its listeners and fakes. */
function loadWorker(files: Map<string, string>, windows: { focus: () => Promise<void>; postMessage: (m: unknown) => void }[] = []) {
  const listeners = new Map<string, Listener>();
  const opened: string[] = [];
  const scope = {
    location: { origin: 'https://app.test' },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: vi.fn(() => Promise.resolve()),
    clients: {
      matchAll: () => Promise.resolve(windows),
      openWindow: (url: string) => Promise.resolve(void opened.push(url)),
      claim: () => Promise.resolve(),
    },
  };
  const caches = { match: vi.fn(() => Promise.resolve(new Response('kept'))), open: vi.fn(), keys: vi.fn() };
  // The worker's own text, run as a browser runs it: a script with its scope's globals.
  runInNewContext(shellWorkerText(files), { self: scope, caches, fetch: vi.fn(), URL, Promise });
  const fetchEvent = (url: string, mode = 'no-cors', method = 'GET') => {
    const event = { request: { url, mode, method }, respondWith: vi.fn() };
    listeners.get('fetch')?.(event);
    return event.respondWith.mock.calls.length > 0;
  };
  const click = async (data: unknown) => {
    let done: Promise<unknown> = Promise.resolve();
    listeners.get('notificationclick')?.({ notification: { data, close: vi.fn() }, waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  };
  return { listeners, opened, scope, fetchEvent, click, text: shellWorkerText(files) };
}

const FILES = new Map([
  ['index.html', '<html>'],
  ['assets/app-abc.js', 'code'],
  ['assets/app-abc.js.map', '{}'],
  ['assets/nunito.woff', 'w'],
  ['runners/check.js', 'runner'],
]);

describe('the shell worker', () => {
  it('keeps the app files, not maps, WOFF copies or the runner, under a version that follows their contents', () => {
    const { text } = loadWorker(FILES);
    expect(text).toContain('["/assets/app-abc.js","/index.html"]');
    expect(['a.js.map', 'sw.js', 'runners/x.js', 'f.woff'].some(isShellFile)).toBe(false);
    const changed = new Map(FILES).set('index.html', '<html lang>');
    const version = (t: string) => /zadadozeze-shell-' \+ "([0-9a-f]+)"/.exec(t)?.[1];
    expect(version(text)).toMatch(/^[0-9a-f]{16}$/);
    expect(version(shellWorkerText(changed))).not.toBe(version(text));
  });

  it('answers the app files and start pages, never the device path, other origins or writes', () => {
    const { fetchEvent } = loadWorker(FILES);
    expect(fetchEvent('https://app.test/assets/app-abc.js')).toBe(true);
    expect(fetchEvent('https://app.test/home', 'navigate')).toBe(true);
    expect(fetchEvent('https://app.test/index.html', 'navigate')).toBe(true);
    expect(fetchEvent('https://app.test/veziduzaviradiz/1.0/resources/devices?uname=a&upass=b')).toBe(false);
    expect(fetchEvent('https://app.test/veziduzaviradiz/1.0/resources/devices', 'navigate')).toBe(false);
    expect(fetchEvent('https://service.test/anything')).toBe(false);
    expect(fetchEvent('https://app.test/assets/app-abc.js', 'cors', 'POST')).toBe(false);
  });

  it('takes over only when the page asks', () => {
    const { listeners, scope } = loadWorker(FILES);
    listeners.get('message')?.({ data: 'something else' });
    expect(scope.skipWaiting).not.toHaveBeenCalled();
    listeners.get('message')?.({ data: 'skip-waiting' });
    expect(scope.skipWaiting).toHaveBeenCalledOnce();
  });

  it('sends a tap to an open page, or opens one that carries it; junk data leads to the dashboard', async () => {
    const messages: unknown[] = [];
    const page = { focus: vi.fn(() => Promise.resolve()), postMessage: (m: unknown) => void messages.push(m) };
    const withPage = loadWorker(FILES, [page]);
    await withPage.click({ screen: 'details', loggerId: '0042', extra: '<script>' });
    await withPage.click({ screen: 'details', loggerId: 42 });
    expect(page.focus).toHaveBeenCalledTimes(2);
    expect(messages).toEqual([
      { type: 'zadadozeze-notice-tap', target: { screen: 'details', loggerId: '0042' } },
      { type: 'zadadozeze-notice-tap', target: { screen: 'dashboard' } },
    ]);
    const closed = loadWorker(FILES);
    await closed.click({ screen: 'details', loggerId: '0042' });
    expect(closed.opened).toEqual([`/?notice=${encodeURIComponent('{"screen":"details","loggerId":"0042"}')}`]);
  });
});
