import { describe, expect, it, vi } from 'vitest';
import { textReply } from '../platform/fake';
import { BodyTooLargeError, loadSettings, RedirectError, TimeoutError, writeSetting } from '../platform';
import { HtdlLogger } from '../models/loggers/HtdlLogger';
import { PdlLogger } from '../models/loggers/PdlLogger';
import { TdlLogger } from '../models/loggers/TdlLogger';
import { acceptAll, freshClientEachTest, setup, signIn, tdl } from './clientFixtures';
import { QeloApi } from './QeloApi';

const log = freshClientEachTest();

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
    ['a body past the cap (a bomb that says 200)', () => Promise.reject(new BodyTooLargeError('x', 1)), 'unreadable', 2],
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

  it('passes a failed request on as an error, changing nothing', async () => {
    let calls = 0;
    const { api } = setup((url) => (calls++ < 1 ? acceptAll(url) : Promise.reject(new TimeoutError('x', 40_000))));
    await signIn(api);
    await expect(api.getData()).rejects.toBeInstanceOf(TimeoutError);
    expect(api.dataCallTime).toBeUndefined();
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
