import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { inlineBackground, type Background } from '../platform/background';
import { fakeHttp, installFakePlatform, textReply } from '../platform/fake';
import { MeasurementHtdl } from '../models/measurements/MeasurementHtdl';
import { acceptAll, freshClientEachTest, htdl, setup, signIn, tdl } from './clientFixtures';
import { failureText } from './failureText';
import { QeloApi } from './QeloApi';

const log = freshClientEachTest();

describe('snapshot download', () => {
  it('takes a worker that stops as a failed download, and decodes the next snapshot in a fresh one', async () => {
    const { api, http } = setup(acceptAll);
    const get = vi.spyOn(http, 'get');
    const inline = inlineBackground();
    let starts = 0;
    const dying: Background = {
      start(script, listener) {
        const port = inline.start(script, listener);
        if (++starts > 1) return port;
        return { post: () => listener.failure('the worker stopped'), terminate: () => port.terminate() };
      },
    };
    setPlatform({ background: dying });
    await signIn(api);
    await expect(api.getData()).rejects.toThrow(/did not answer/);
    expect(api.lastFailureReason).toBe('unreadable');
    expect(await api.getData()).toBe(true);
    expect(api.tdlLoggers).toHaveLength(3);
    expect(get.mock.calls.map((c) => c[2])).toEqual([32 * 1024 * 1024, 64 * 1024 * 1024, 64 * 1024 * 1024]);
  });

  it('moves the reply bytes to the worker instead of copying them', async () => {
    const replies: ReturnType<typeof textReply>[] = [];
    const { api } = setup((url) => {
      const reply = acceptAll(url);
      replies.push(reply);
      return reply;
    });
    await signIn(api);
    expect(await api.getData()).toBe(true);
    expect(replies[1]?.bytes.byteLength).toBe(0);
    expect(api.tdlLoggers).toHaveLength(3);
  });

});

describe('snapshot download made by the worker', () => {
  // The page's client still checks the credentials; the worker downloads the snapshot with fetch.
  function setupWorkerFetch(snapshot: () => Promise<Response>) {
    const http = { ...fakeHttp(acceptAll), workerCanFetch: true };
    installFakePlatform({ http, nowMs: 1_766_145_700_999 });
    const fetched: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      fetched.push(url);
      return snapshot();
    });
    return { http, fetched, api: QeloApi.factory() };
  }
  afterEach(() => vi.unstubAllGlobals());

  it('decodes what the worker downloaded into the same lists, and the page client sends only the check', async () => {
    const body = `<devices>${tdl('T1')}${tdl('T2')}${htdl('H1')}</devices>`;
    const { api, http, fetched } = setupWorkerFetch(() => Promise.resolve(new Response(body, { headers: { 'content-type': 'text/xml' } })));
    await signIn(api);
    expect(await api.getData()).toBe(true);
    expect(api.tdlLoggers.map((l) => l.id)).toEqual(['T1', 'T2']);
    expect(api.htdlLoggers).toHaveLength(1);
    expect(http.urls).toHaveLength(1);
    expect(fetched).toHaveLength(1);
    expect(fetched[0]).toContain('upass=');
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'noConnection'],
    ['a redirect', () => Promise.resolve(new Response(null, { status: 302, headers: { location: '/elsewhere' } })), 'noAnswer'],
    ['a body past the cap', () => Promise.resolve(new Response('<devices/>', { headers: { 'content-length': String(65 * 1024 * 1024) } })), 'unreadable'],
    ['a truncated body', () => Promise.resolve(new Response(`<devices>${tdl('X').slice(0, 50)}`)), 'unreadable'],
  ] as const)('%s leaves the reason %s, as a download by the page does', async (_, reply, reason) => {
    const { api } = setupWorkerFetch(reply);
    await signIn(api);
    await api.getData().catch(() => undefined);
    expect(api.lastFailureReason).toBe(reason);
    expect(api.tdlLoggers).toHaveLength(0);
  });
});

describe('measurement history', () => {
  const history = (n: number) =>
    `<devices><tdl><id>T1</id><ms>${Array.from({ length: n }, (_, i) => `<m><t>${i}.5</t><utc>${1_766_000_000 + i * 60}</utc><hub>H</hub></m>`).join('')}</ms></tdl></devices>`;

  it('asks for the span with the id percent-encoded and decodes every reading as HTDL, in order', async () => {
    const { api, http } = setup((url) => (url.searchParams.get('id') === '0000001' ? acceptAll(url) : textReply(200, history(100))));
    await signIn(api, 'u', 'p');
    const readings = await api.getLoggerMeasurements('T1&id=other', 100, 200, 'tdl');
    expect(http.urls[1]?.endsWith('?app=QM&uname=u&upass=p&id=T1%26id%3Dother&fromTime=100&toTime=200')).toBe(true);
    expect(readings).toHaveLength(100);
    expect(readings[0]).toBeInstanceOf(MeasurementHtdl);
    expect(readings.map((r) => r.t).slice(0, 3)).toEqual([0.5, 1.5, 2.5]);
    expect(readings[99]?.h).toBe(0);
  });

  it('writes the length and the first 2,000 characters of the reply to the console, not the whole reply', async () => {
    const body = history(500);
    const { api } = setup((url) => (url.searchParams.get('id') === '0000001' ? acceptAll(url) : textReply(200, body)));
    await signIn(api);
    expect(await api.getLoggerMeasurements('T1', 1, 2, 'tdl')).toHaveLength(500);
    const line = log.find((l) => l.startsWith('History reply'));
    expect(line).toBe(`History reply of ${body.length} characters: ${body.slice(0, 2000)}…`);
    expect(log.join('\n')).not.toContain(body.slice(2000, 2100));
  });

  it.each([
    ['a rate-limit reply', '<message secondsToNextAllowedRequest="420">Wait</message>', 420],
    ['a device document without readings', '<devices><pdl><id>P</id></pdl></devices>', 0],
    ['a message without text', '<message secondsToNextAllowedRequest="420"/>', 0],
  ])('%s gives no readings, and the waiting time %s', async (_, body, seconds) => {
    const { api } = setup((url) => (url.searchParams.get('id') === '0000001' ? acceptAll(url) : textReply(200, body)));
    await signIn(api);
    expect(await api.getLoggerMeasurements('T1', 1, 2, 'tdl')).toEqual([]);
    expect(api.secondsToNextAllowedRequest).toBe(seconds);
  });

  it.each([
    ['not XML', 'nope'],
    ['a rate-limit reply without the attribute', '<message>Wait</message>'],
    ['a rate-limit reply with a value that is not an integer', '<message secondsToNextAllowedRequest="soon">Wait</message>'],
  ])('%s fails the download', async (_, body) => {
    const { api } = setup((url) => (url.searchParams.get('id') === '0000001' ? acceptAll(url) : textReply(200, body)));
    await signIn(api);
    await expect(api.getLoggerMeasurements('T1', 1, 2, 'tdl')).rejects.toThrow();
  });
  it.each([
    ['a well-formed HTML page with 502', 502, '<html><body><h1>Bad Gateway</h1></body></html>', 'The service is not available now. Try again later.'],
    ['readings with 500', 500, '<devices><tdl><ms><m><t>1</t><utc>1766145600</utc></m></ms></tdl></devices>', 'The service is not available now. Try again later.'],
    ['a page with 404', 404, '<message>Not found</message>', 'The service refused the request. Try again later.'],
    ['a refusal whose wait is -5', 200, '<message secondsToNextAllowedRequest="-5">Wait</message>', 'The service refused the request. Try again later.'],
    ['a document of another kind', 200, '<loggers><tdl/></loggers>', 'The reply could not be read. Try again later.'],
  ])('%s fails the download: %j', async (_, status, body, text) => {
    const { api } = setup((url) => (url.searchParams.get('id') === '0000001' ? acceptAll(url) : textReply(status, body)));
    await signIn(api);
    const error = await api.getLoggerMeasurements('T1', 1, 2, 'tdl').then(() => undefined, (e: unknown) => e);
    expect(failureText(error)).toBe(text);
    expect(api.secondsToNextAllowedRequest).toBe(0);
  });
});

