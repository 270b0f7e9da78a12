import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, installFakePlatform, textReply } from '../platform/fake';
import { BodyTooLargeError, loadSettings, RedirectError, setPlatform, TimeoutError, writeSetting } from '../platform';
import { inlineBackground, type Background } from '../platform/background';
import { HtdlLogger } from '../models/loggers/HtdlLogger';
import { PdlLogger } from '../models/loggers/PdlLogger';
import { TdlLogger } from '../models/loggers/TdlLogger';
import { MeasurementHtdl } from '../models/measurements/MeasurementHtdl';
import { QeloApi } from './QeloApi';

const tdl = (id: string, org = 'North Depot', t = '4.5') =>
  `<tdl><id>${id}</id><label>Freezer ${id}</label><org>${org}</org><vrn>AB 123</vrn><min_temp>2</min_temp><max_temp>8</max_temp>` +
  `<ms><m><t>${t}</t><utc>1766145600</utc><hub>H-1</hub><rssi>-70</rssi><bat>OK</bat></m></ms></tdl>`;
const htdl = (id: string) =>
  `<htdl><id>${id}</id><label>Room</label><org>South</org><min_temp>10</min_temp><max_temp>25</max_temp>` +
  `<ms><m><h>45</h><t>21.5</t><utc>1766145600</utc><hub>H-2</hub></m></ms></htdl>`;

let log: string[];
beforeEach(() => {
  QeloApi.resetForTests();
  log = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void log.push(args.map(String).join(' ')));
});
afterEach(() => vi.restoreAllMocks());

function setup(route: Parameters<typeof fakeHttp>[0], prefs: Record<string, string> = {}) {
  const http = fakeHttp(route);
  const fakes = installFakePlatform({ http, prefs, nowMs: 1_766_145_700_999 });
  return { http, fakes, api: QeloApi.factory() };
}

async function signIn(api: QeloApi, login = 'demo user@x.org', password = 'p&ss wörd') {
  expect(await api.isCorrectUserLoginAndPassword(login, password)).toBe(1);
}

const acceptAll = (url: URL, snapshot = `<devices>${tdl('T1')}${tdl('T2')}${tdl('T3')}${htdl('H1')}</devices>`) =>
  url.searchParams.get('id') === '0000001' ? textReply(200, '<message>OK</message>') : textReply(200, snapshot);

describe('factory and stored filters', () => {
  it('always hands out the same client and reloads the filters, never clearing one with an empty entry', async () => {
    const { api, fakes } = setup(acceptAll, {
      organization: JSON.stringify({ kind: 'text', value: 'North Depot' }),
      useHubIdNumber: JSON.stringify({ kind: 'bool', value: true }),
    });
    await api._initializePrefs();
    expect(api.organization).toBe('North Depot');
    expect(api.useHubIdNumber).toBe(true);
    expect(api.useCarPlateNumber).toBe(false);
    await writeSetting('organization', '');
    expect(QeloApi.factory()).toBe(api);
    await api._initializePrefs();
    expect(api.organization).toBe('North Depot');
    expect(fakes.preferenceBackend.raw.size).toBe(2);
  });
});

describe('credential check', () => {
  it('percent-encodes once, keeps the encoded forms on acceptance and waits 25 seconds at most', async () => {
    const { api, http } = setup(acceptAll);
    const get = vi.spyOn(http, 'get');
    await signIn(api);
    const url = new URL(http.urls[0] ?? '');
    expect(url.pathname).toBe('/veziduzaviradiz/1.0/resources/devices');
    expect(url.search).toBe("?app=QM&uname=demo%20user%40x.org&upass=p%26ss%20w%C3%B6rd&id=0000001");
    expect(get.mock.calls[0]?.[1]).toBe(25_000);
    expect([api.login, api.password]).toEqual(['demo%20user%40x.org', 'p%26ss%20w%C3%B6rd']);
  });

  it.each([
    ['401', () => textReply(401, 'no'), 'rejected', 0],
    ['403', () => textReply(403, 'forbidden'), 'rejected', 0],
    ['an HTML page with status 502', () => textReply(502, '<html>Bad gateway</html>', 'text/html'), 'unavailable', 2],
    ['500', () => textReply(500, ''), 'unavailable', 2],
    ['429', () => textReply(429, '<message>Our system limits requests</message>'), 'unavailable', 2],
    ['404', () => textReply(404, 'Not found', 'text/plain'), 'unavailable', 2],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'noConnection', 2],
    ['the time-out', () => Promise.reject(new TimeoutError('x', 25_000)), 'noConnection', 2],
    ['a redirect to a page that says OK', () => Promise.reject(new RedirectError('x', 302)), 'noConnection', 2],
    ['a body past the cap', () => Promise.reject(new BodyTooLargeError('x', 1)), 'noConnection', 2],
  ] as const)('%s: %s (%s), keeping the earlier sign-in', async (_, reply, outcome, code) => {
    let first = true;
    const { api } = setup((url) => (first ? ((first = false), acceptAll(url)) : reply()));
    await signIn(api, 'old', 'older');
    expect(await api.checkCredentials('new', 'newer')).toBe(outcome);
    expect(await api.isCorrectUserLoginAndPassword('new', 'newer')).toBe(code);
    expect([api.login, api.password]).toEqual(['old', 'older']);
    expect(log.join('\n')).not.toContain('newer');
  });

  it('calls a text that cannot be encoded unencodable and sends nothing', async () => {
    const { api, http } = setup(acceptAll);
    expect(await api.checkCredentials('a\uD800', 'x')).toBe('unencodable');
    expect(await api.isCorrectUserLoginAndPassword('a', 'x\uDC00')).toBe(2);
    expect(http.urls).toHaveLength(0);
  });
});

describe('snapshot download', () => {
  it('refuses to run before a sign-in, sending nothing', async () => {
    const { api, http } = setup(acceptAll);
    await expect(api.getData()).rejects.toThrow(/Not signed in/);
    expect(http.urls).toHaveLength(0);
  });

  it('stores every kind present, empties the others, writes the offline file and the user name', async () => {
    const { api, fakes } = setup(acceptAll);
    await signIn(api);
    api.pdlLoggers = [PdlLogger.fromJson({ id: 'old', ms: { m: {} } })];
    expect(await api.getData()).toBe(true);
    expect(api.tdlLoggers.map((l) => l.id)).toEqual(['T1', 'T2', 'T3']);
    expect(api.tdlLoggers[0]).toBeInstanceOf(TdlLogger);
    expect(api.htdlLoggers).toHaveLength(1);
    expect(api.htdlLoggers[0]).toBeInstanceOf(HtdlLogger);
    expect(api.pdlLoggers).toEqual([]);
    expect(api.dataCallTime).toBe(1_766_145_700);
    await vi.waitFor(() => expect(fakes.documents.files.get('offlineModeZadadozeze.txt')).toContain('<devices>'));
    expect((await loadSettings()).read('lastLoggedUsername')).toBe('demo%20user%40x.org');
  });

  it.each([
    [false, false, 'AB #& 1', ''],
    [true, false, 'AB #& 1', '&hubVrns=AB%20%23%26%201'],
    [false, true, 'AB #& 1', '&hubIds=AB%20%23%26%201'],
    [true, true, 'AB #& 1', '&hubVrns=AB%20%23%26%201&hubIds=AB%20%23%26%201'],
    [false, true, '#1', '&hubIds=1'],
    [true, false, ' # AB 12 ', '&hubVrns=AB%2012'],
    [false, true, '', ''],
    [true, false, ' # ', ''],
  ])('car plate %s, hub id %s, number %j: the query ends in %j', async (plate, hub, number, tail) => {
    const { api, http } = setup(acceptAll);
    await signIn(api, 'u', 'p');
    Object.assign(api, { useCarPlateNumber: plate, useHubIdNumber: hub, carplateHubID: number });
    await api.getData();
    expect(http.urls[1]?.endsWith('/veziduzaviradiz/1.0/resources/devices?app=QM&uname=u&upass=p' + tail)).toBe(true);
  });

  it('drops the "#" of a stored hub id on every download, not only the first', async () => {
    const { api, http } = setup(acceptAll, {
      carplateHubID: JSON.stringify({ kind: 'text', value: '#1' }),
      useHubIdNumber: JSON.stringify({ kind: 'bool', value: true }),
    });
    await api._initializePrefs();
    await signIn(api, 'u', 'p');
    await api.getData();
    await api.getData();
    expect(http.urls.slice(1).map((u) => u.split('&upass=p')[1])).toEqual(['&hubIds=1', '&hubIds=1']);
  });

  it('keeps only the organization asked for, and a blank organization filters nothing', async () => {
    const body = `<devices>${tdl('A', 'North Depot')}${tdl('B', 'North Depot ')}${tdl('C', 'South')}</devices>`;
    const { api } = setup((url) => acceptAll(url, body));
    await signIn(api);
    api.organization = 'North Depot';
    expect(await api.getData()).toBe(true);
    expect(api.tdlLoggers.map((l) => l.id)).toEqual(['A']);
    api.organization = '   ';
    await api.getData();
    expect(api.tdlLoggers.map((l) => l.id)).toEqual(['A', 'B', 'C']);
  });

  it('skips one undecodable logger and keeps the rest of its kind', async () => {
    const body = `<devices>${tdl('A')}${tdl('BAD', 'North Depot', 'warm')}${tdl('C')}</devices>`;
    const { api } = setup((url) => acceptAll(url, body));
    await signIn(api);
    expect(await api.getData()).toBe(true);
    expect(api.tdlLoggers.map((l) => l.id)).toEqual(['A', 'C']);
    expect(log.some((line) => line.includes('BAD'))).toBe(true);
  });

  it('shows exactly the new snapshot, but keeps a kind none of whose loggers could be read, and reports it', async () => {
    let snapshots = 0;
    const second = `<devices>${tdl('BAD1', 'North Depot', 'warm')}<tdl/>${htdl('H1')}${htdl('H1')}${htdl('H2')}</devices>`;
    const { api } = setup((url) => (url.searchParams.get('id') || snapshots++ === 0 ? acceptAll(url) : textReply(200, second)));
    await signIn(api);
    expect(await api.getData()).toBe(true);
    const before = api.tdlLoggers;
    expect(await api.getData()).toBe(true);
    expect(api.tdlLoggers).toBe(before);
    expect(api.htdlLoggers.map((l) => l.id)).toEqual(['H1', 'H2']);
    expect(api.lastSnapshotReport).toEqual({ unreadableIds: ['BAD1', 'TDL #2'], duplicateCount: 1, keptKinds: ['tdl'] });
    expect(log.some((line) => line.includes('Left out 1 loggers whose id'))).toBe(true);
  });

  it.each([
    ['not XML', 'Service temporarily unavailable'],
    ['a wrong root', `<loggers>${tdl('X')}</loggers>`],
    ['a truncated body', `<devices>${tdl('X')}${tdl('Y').slice(0, 40)}`],
    ['an HTML error page', '<html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['entity expansion', '<!DOCTYPE d [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;">]><devices><tdl><id>&b;</id></tdl></devices>'],
  ])('%s gives false, changes no list, but still stamps the reply time', async (_, body) => {
    let snapshots = 0;
    const { api } = setup((url) => (url.searchParams.get('id') || snapshots++ === 0 ? acceptAll(url) : textReply(200, body)));
    await signIn(api);
    expect(await api.getData()).toBe(true);
    const before = api.tdlLoggers;
    api.dataCallTime = 1;
    expect(await api.getData()).toBe(false);
    expect(api.tdlLoggers).toBe(before);
    expect(api.dataCallTime).toBe(1_766_145_700);
  });

  it('passes a failed request on as an error, changing nothing', async () => {
    let calls = 0;
    const { api } = setup((url) => (calls++ < 1 ? acceptAll(url) : Promise.reject(new TimeoutError('x', 40_000))));
    await signIn(api);
    await expect(api.getData()).rejects.toBeInstanceOf(TimeoutError);
    expect(api.dataCallTime).toBeUndefined();
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'noConnection'],
    ['the time-out', () => Promise.reject(new TimeoutError('x', 40_000)), 'noAnswer'],
    ['a redirect', () => Promise.reject(new RedirectError('x', 302)), 'noAnswer'],
    ['a body past the cap', () => Promise.reject(new BodyTooLargeError('x', 64)), 'unreadable'],
    ['a refusal by the service', () => textReply(200, '<message secondsToNextAllowedRequest="60">Wait</message>'), 'refused'],
    ['an error status with a page that is not XML', () => textReply(503, 'Service unavailable', 'text/plain'), 'refused'],
    ['a truncated body', () => textReply(200, `<devices>${tdl('X').slice(0, 50)}`), 'unreadable'],
    ['an unknown charset', () => textReply(200, '<devices/>', 'text/xml; charset=x-nowhere'), 'unreadable'],
  ] as const)('%s leaves the reason %s, and the next success clears it', async (_, reply, reason) => {
    let snapshots = 0;
    const { api } = setup((url) => (url.searchParams.get('id') || snapshots++ > 0 ? acceptAll(url) : reply()));
    await signIn(api);
    await api.getData().catch(() => undefined);
    expect(api.lastFailureReason).toBe(reason);
    expect(api.lastSnapshotReport).toBeUndefined();
    expect(await api.getData()).toBe(true);
    expect(api.lastFailureReason).toBeUndefined();
    expect(api.lastSnapshotReport).toEqual({ unreadableIds: [], duplicateCount: 0, keptKinds: [] });
  });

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

  it('reads a Latin-1 body byte for byte', async () => {
    const body = `<devices>${tdl('L1').replace('Freezer L1', 'Kühlraum Süd ° Bäckerei')}</devices>`;
    const { api } = setup((url) =>
      url.searchParams.get('id') ? acceptAll(url) : textReply(200, body, 'text/xml; charset=ISO-8859-1'),
    );
    await signIn(api);
    expect(await api.getData()).toBe(true);
    expect(api.tdlLoggers[0]?.label).toBe('Kühlraum Süd ° Bäckerei');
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

describe('offline copy', () => {
  const info = (raw: string | undefined) => (raw === undefined ? undefined : (JSON.parse(raw) as { value: string }).value);

  it('keeps the reply body with whose it is and when it arrived, and reads it back only for that user', async () => {
    const { api, fakes } = setup(acceptAll);
    await signIn(api, 'a b@x.org', 'pw');
    expect(await api.getData()).toBe(true);
    const copy = await api.offlineCopyOf('a b@x.org');
    expect(copy?.receivedAt).toBe(1_766_145_700);
    expect(copy?.text).toContain('<id>T3</id>');
    expect(JSON.parse(info(fakes.preferenceBackend.raw.get('offlineFileInfo')) ?? '')).toEqual({
      login: 'a%20b%40x.org',
      receivedAt: 1_766_145_700,
    });
    expect(info(fakes.preferenceBackend.raw.get('offlineFileInfo'))).not.toContain('pw');
    expect(await api.offlineCopyOf('someone@else.org')).toBeUndefined();
    expect(await api.offlineCopyOf('a\uD800')).toBeUndefined();
  });

  it('writes no copy of an undecodable reply, and a file without its entry counts as none', async () => {
    const { api, fakes } = setup((url) => (url.searchParams.get('id') ? acceptAll(url) : textReply(200, 'nope')));
    await signIn(api, 'u', 'p');
    expect(await api.getData()).toBe(false);
    expect(fakes.documents.files.size).toBe(0);
    fakes.documents.files.set('offlineModeZadadozeze.txt', '<devices/>');
    expect(await api.offlineCopyOf('u')).toBeUndefined();
  });

  it.each([
    ['not JSON', 'x'],
    ['no time', JSON.stringify({ login: 'u' })],
    ['a fractional time', JSON.stringify({ login: 'u', receivedAt: 1.5 })],
  ])('an entry with %s counts as none', async (_, value) => {
    const { api, fakes } = setup(acceptAll, { offlineFileInfo: JSON.stringify({ kind: 'text', value }) });
    fakes.documents.files.set('offlineModeZadadozeze.txt', '<devices/>');
    expect(await api.offlineCopyOf('u')).toBeUndefined();
  });

  it("never leaves the entry naming one user beside another user's file, and the newest save wins", async () => {
    const { api, fakes } = setup(acceptAll);
    await api._initializePrefs();
    const order: string[] = [];
    await api.saveOfflineCopy('A1', 'alice', 1);
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const write = fakes.documents.writeText.bind(fakes.documents);
    vi.spyOn(fakes.documents, 'writeText').mockImplementation(async (name, text) => {
      order.push(`write ${text} (entry ${fakes.preferenceBackend.raw.has('offlineFileInfo') ? 'present' : 'absent'})`);
      await gate;
      return write(name, text);
    });
    const first = api.saveOfflineCopy('B1', 'bob', 2);
    await vi.waitFor(() => expect(order).toHaveLength(1));
    void api.saveOfflineCopy('B2', 'bob', 3);
    const last = api.saveOfflineCopy('B3', 'bob', 4);
    expect(first).toBe(last);
    release();
    await last;
    expect(order).toEqual(['write B1 (entry absent)', 'write B3 (entry absent)']);
    expect(await api.offlineCopyOf('alice')).toBeUndefined();
    expect(await api.offlineCopyOf('bob')).toEqual({ text: 'B3', receivedAt: 4 });
  });

  it('offline mode: shows the copy, retries the check then the snapshot, and the first success ends it', async () => {
    let online = true;
    const requests: string[] = [];
    const { api } = setup((url) => {
      requests.push(url.searchParams.get('id') === '0000001' ? 'check' : 'snapshot');
      if (!online) return Promise.reject(new TypeError('Failed to fetch'));
      return acceptAll(url, url.searchParams.get('id') ? undefined : `<devices>${tdl('NEW')}</devices>`);
    });
    await api._initializePrefs();
    await api.saveOfflineCopy(`<devices>${tdl('T1')}${tdl('T2')}</devices>`, 'a%40b', 1_766_140_000);
    online = false;
    // someone else signed in earlier in this run: the breach episodes go by whose copy is open
    api.login = 'earlier%40x.org';
    expect(api.account).toBe('earlier@x.org');
    expect(await api.openOfflineCopy('a@b', 'pw')).toBe(true);
    expect(api.account).toBe('a@b');
    expect(api.tdlLoggers.map((l) => l.id)).toEqual(['T1', 'T2']);
    expect([api.offlineSince, api.dataCallTime, api.lastUpdateTime]).toEqual([1_766_140_000, 1_766_140_000, 1_766_140_000]);

    expect(await api.refresh()).toBe(false);
    expect(api.lastFailureReason).toBe('noConnection');
    expect(requests).toEqual(['check']);
    expect(api.offlineSince).toBe(1_766_140_000);

    online = true;
    expect(await api.refresh()).toBe(true);
    expect(requests).toEqual(['check', 'check', 'snapshot']);
    expect(api.offlineSince).toBeUndefined();
    expect(api.tdlLoggers.map((l) => l.id)).toEqual(['NEW']);
    expect(api.lastUpdateTime).toBe(1_766_145_700);
    expect(api.account).toBe('a@b');
    await api.refresh();
    expect(requests.slice(3)).toEqual(['snapshot']);
  });

  it("offline mode is refused for another user's copy, and a refresh that fails outright never rejects", async () => {
    const { api } = setup(() => Promise.reject(new TimeoutError('x', 40_000)));
    await api._initializePrefs();
    await api.saveOfflineCopy(`<devices>${tdl('T1')}</devices>`, 'alice', 1);
    expect(await api.openOfflineCopy('bob', 'pw')).toBe(false);
    expect(api.tdlLoggers).toEqual([]);
    api.login = 'u';
    api.password = 'p';
    expect(await api.refresh()).toBe(false);
    expect(api.lastFailureReason).toBe('noAnswer');
  });

  it('an empty text never replaces a kept copy', async () => {
    const { api } = setup(acceptAll);
    await api.saveOfflineCopy('<devices/>', 'u', 5);
    await api.saveOfflineCopy('', 'u', 6);
    expect(await api.offlineCopyOf('u')).toEqual({ text: '<devices/>', receivedAt: 5 });
  });

  it('a failed write is logged, not thrown, and leaves no entry', async () => {
    const { api, fakes } = setup(acceptAll);
    vi.spyOn(fakes.documents, 'writeText').mockRejectedValue(new Error('disk full'));
    await api.saveOfflineCopy('X', 'u', 5);
    expect(fakes.preferenceBackend.raw.has('offlineFileInfo')).toBe(false);
    expect(log).toContain('The offline file could not be written: Error: disk full');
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
});

it('never writes the password to the console, whatever happens', async () => {
  const secret = 'S3cr3t pässword&';
  const { api } = setup((url) =>
    url.searchParams.get('id') === '0000001' ? acceptAll(url) : url.searchParams.get('fromTime') ? textReply(200, 'x') : textReply(200, 'bad'),
  );
  await api.isCorrectUserLoginAndPassword('someone', secret);
  await api.getData();
  await api.getLoggerMeasurements('T1', 1, 2, 'tdl').catch(() => undefined);
  const all = log.join('\n');
  expect(all).toContain('upass=&');
  expect(all).not.toContain(encodeURIComponent(secret));
  expect(all).not.toContain(secret);
});
