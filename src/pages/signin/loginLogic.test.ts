import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, installFakePlatform, textReply } from '../../platform/fake';
import { loadSettings } from '../../platform';
import { QeloApi } from '../../services/QeloApi';
import { canShowLastData, getDataFromApi, getLoadingAnimationWidth, isFirstTime, isUnreachable, setPasswordAndLogin, startOrganizationScreen } from './loginLogic';

const SNAPSHOT =
  '<devices><tdl><id>T1</id><label>Fridge</label><org>North</org><vrn/><min_temp>2</min_temp><max_temp>8</max_temp>' +
  '<ms><m><t>4.0</t><utc>1766000000</utc><hub>H-1</hub><rssi>-60</rssi><bat>80</bat></m></ms></tdl></devices>';

type Snapshot = 'ok' | 'undecodable' | 'unreachable';

/** A service that accepts only "a b@x.example" / "p&ss wörd" and answers the snapshot as told. */
function service(snapshot: Snapshot) {
  return fakeHttp((url) => {
    if (url.searchParams.get('id') === '0000001') {
      const ok = url.searchParams.get('uname') === 'a b@x.example' && url.searchParams.get('upass') === 'p&ss wörd';
      return textReply(ok ? 200 : 401, '');
    }
    if (snapshot === 'unreachable') throw new TypeError('Failed to fetch');
    return textReply(200, snapshot === 'ok' ? SNAPSHOT : 'Service temporarily unavailable', 'text/plain; charset=utf-8');
  });
}

let logs: string[];
beforeEach(() => {
  QeloApi.resetForTests();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
});
afterEach(() => vi.restoreAllMocks());

describe('the first-start rule', () => {
  it.each([
    ['missing', {}, true],
    ['true', { first_time: JSON.stringify({ kind: 'bool', value: true }) }, true],
    ['false', { first_time: JSON.stringify({ kind: 'bool', value: false }) }, false],
  ])('stored %s reads %s and is cleared at once', async (_label, prefs, expected) => {
    const fakes = installFakePlatform({ prefs });
    expect(isFirstTime(await loadSettings())).toBe(expected);
    expect(fakes.preferenceBackend.raw.get('first_time')).toBe(JSON.stringify({ kind: 'bool', value: false }));
  });

  it('counts only the very first start, even one that ended without signing in', async () => {
    installFakePlatform();
    expect((await setPasswordAndLogin()).firstTime).toBe(true);
    expect((await setPasswordAndLogin()).firstTime).toBe(false);
  });
});

describe('the start-up load', () => {
  it('fills in the remembered login and the protected password, logging only the login', async () => {
    const fakes = installFakePlatform({ prefs: { login: JSON.stringify({ kind: 'text', value: 'a b@x.example' }) } });
    await fakes.credentials.set('password', 'p&ss wörd');
    const values = await setPasswordAndLogin();
    expect(values).toMatchObject({ login: 'a b@x.example', password: 'p&ss wörd' });
    expect(logs).toContain('get login a b@x.example');
    expect(logs.join('\n')).not.toContain('p&ss');
  });

  it('treats a sealed password that cannot be opened as none, keeps the login and removes the broken entry', async () => {
    const fakes = installFakePlatform({ prefs: { login: JSON.stringify({ kind: 'text', value: 'a b@x.example' }) } });
    await fakes.credentials.set('password', 'sealed under a lost key');
    vi.spyOn(fakes.credentials, 'get').mockRejectedValue(new DOMException('', 'OperationError'));
    expect(await setPasswordAndLogin()).toMatchObject({ login: 'a b@x.example', password: '' });
    await vi.waitFor(() => expect(fakes.credentials.values.has('password')).toBe(false));
  });

  it('gives empty texts when nothing is remembered', async () => {
    installFakePlatform();
    expect(await setPasswordAndLogin()).toMatchObject({ login: '', password: '' });
    expect(logs).toContain('get login ');
  });
});

describe('signing in on a later start', () => {
  async function signIn(snapshot: Snapshot, rememberMe: boolean, password = 'p&ss wörd') {
    const http = service(snapshot);
    const fakes = { ...installFakePlatform({ http }), http };
    const outcome = await getDataFromApi(QeloApi._instance, await loadSettings(), 'a b@x.example', password, rememberMe);
    await new Promise((r) => setTimeout(r, 0));
    return { outcome, fakes };
  }

  it('remembers the texts as typed, the password only in the protected storage', async () => {
    const { outcome, fakes } = await signIn('ok', true);
    expect(outcome).toBe('home');
    expect(fakes.preferenceBackend.raw.get('login')).toBe(JSON.stringify({ kind: 'text', value: 'a b@x.example' }));
    expect(fakes.credentials.values.get('password')).toBe('p&ss wörd');
    expect([...fakes.preferenceBackend.raw.values()].join()).not.toContain('p&ss');
    expect(logs).toEqual(expect.arrayContaining(['saveUser true', 'save login a b@x.example']));
    expect(logs.join('\n')).not.toMatch(/p&ss|p%26ss/);
  });

  it.each([
    ['unticked, download ok', 'ok', false, 'home', 'saveUser false'],
    ['ticked, undecodable download', 'undecodable', true, 'home', undefined],
    ['ticked, unreachable download', 'unreachable', true, 'noConnection', undefined],
  ] as const)('%s: stores nothing', async (_label, snapshot, rememberMe, expected, logged) => {
    const { outcome, fakes } = await signIn(snapshot, rememberMe);
    expect(outcome).toBe(expected);
    expect(fakes.preferenceBackend.raw.has('login')).toBe(false);
    expect(fakes.credentials.values.size).toBe(0);
    expect(logs.filter((l) => l.startsWith('saveUser'))).toEqual(logged ? [logged] : []);
  });

  it('reports a rejected or unanswered check without downloading', async () => {
    const { outcome, fakes } = await signIn('ok', true, 'wrong');
    expect(outcome).toBe('rejected');
    expect(fakes.http.urls).toHaveLength(1);

    const unreachable = fakeHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    installFakePlatform({ http: unreachable });
    expect(await getDataFromApi(QeloApi._instance, await loadSettings(), 'a', 'b', true)).toBe('noConnection');
    expect(unreachable.urls).toHaveLength(1);
  });
});

describe('offline mode offer', () => {
  const remembered = { login: JSON.stringify({ kind: 'text', value: 'a b@x.example' }) };

  async function setUp(opts: { copyOf?: string; storedPassword?: string } = {}) {
    const fakes = installFakePlatform({ prefs: remembered, http: fakeHttp(() => Promise.reject(new TypeError('Failed to fetch'))) });
    if (opts.storedPassword !== undefined) await fakes.credentials.set('password', opts.storedPassword);
    const api = QeloApi._instance;
    await api._initializePrefs();
    if (opts.copyOf) await api.saveOfflineCopy(SNAPSHOT, encodeURIComponent(opts.copyOf), 1_766_000_000);
    return { api, prefs: await loadSettings() };
  }

  it('is made to the remembered user whose file exists, after a sign-in that could not reach the service', async () => {
    const { api, prefs } = await setUp({ copyOf: 'a b@x.example', storedPassword: 'p&ss wörd' });
    const outcome = await getDataFromApi(api, prefs, 'a b@x.example', 'p&ss wörd', false);
    expect(isUnreachable(outcome)).toBe(true);
    expect(await canShowLastData(api, prefs, 'a b@x.example', 'p&ss wörd')).toBe(true);
  });

  it.each([
    ['no offline file', { storedPassword: 'p&ss wörd' }, 'a b@x.example', 'p&ss wörd'],
    ["another user's file", { copyOf: 'c@x.example', storedPassword: 'p&ss wörd' }, 'a b@x.example', 'p&ss wörd'],
    ['a user who is not the remembered one', { copyOf: 'c@x.example', storedPassword: 'p&ss wörd' }, 'c@x.example', 'p&ss wörd'],
    ['a password other than the remembered one', { copyOf: 'a b@x.example', storedPassword: 'p&ss wörd' }, 'a b@x.example', 'guess'],
    ['no remembered password', { copyOf: 'a b@x.example' }, 'a b@x.example', ''],
  ])('is not made with %s', async (_, opts, login, password) => {
    const { api, prefs } = await setUp(opts);
    expect(await canShowLastData(api, prefs, login, password)).toBe(false);
  });
});

describe('signing in on the first start', () => {
  it('only checks the credentials', async () => {
    const http = service('ok');
    const fakes = installFakePlatform({ http });
    expect(await startOrganizationScreen(QeloApi._instance, 'a b@x.example', 'p&ss wörd')).toBe('organization');
    expect(await startOrganizationScreen(QeloApi._instance, 'a b@x.example', 'nope')).toBe('rejected');
    expect(http.urls.every((u) => u.includes('id=0000001'))).toBe(true);
    expect(fakes.preferenceBackend.raw.size).toBe(0);
  });
});

it.each([
  [{ width: 393, height: 851 }, 393 * 0.6],
  [{ width: 851, height: 393 }, 393 / 2],
  [{ width: 500, height: 500 }, 300],
])('the loading animation at %o is %d wide', (size, width) => {
  expect(getLoadingAnimationWidth(size)).toBeCloseTo(width);
});
