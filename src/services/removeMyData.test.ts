import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { episodeFixture } from '../models/episodeFixtures';
import { TdlLogger } from '../models/loggers/TdlLogger';
import { MeasurementTdl } from '../models/measurements/MeasurementTdl';
import { loadSettings, PASSWORD_KEY } from '../platform';
import { fakeHttp, installFakePlatform, textReply } from '../platform/fake';
import { breachBook } from './breachBook';
import { OFFLINE_FILE } from './offlineCopy';
import { QeloApi } from './QeloApi';
import { removeMyData } from './removeMyData';

const NOW_MS = Date.UTC(2026, 11, 20, 12, 0, 0);
const NOW = NOW_MS / 1000;
const ANN = 'ann+cold@example.org';
const BOB = 'bob@example.org';

let fakes: ReturnType<typeof installFakePlatform>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  QeloApi.resetForTests();
  fakes = installFakePlatform({ nowMs: NOW_MS, http: fakeHttp(() => textReply(200, 'OK')) });
});
afterEach(() => vi.restoreAllMocks());

/** Ann signed in, with an offline copy and two episodes of hers, and one of Bob's, on the phone. */
async function annSignedIn(): Promise<QeloApi> {
  const api = QeloApi.factory();
  expect(await api.checkCredentials(ANN, 'pa ss&1')).toBe('accepted');
  await api.saveOfflineCopy('<devices/>', encodeURIComponent(ANN), NOW);
  await fakes.episodes.put([
    episodeFixture({ id: 'a1', account: ANN, startUtc: NOW - 3600, endUtc: null }),
    episodeFixture({ id: 'a2', account: ANN, startUtc: NOW - 7200, acknowledgements: [{ by: ANN, atUtc: NOW, action: 'Other', note: 'door left open' }] }),
    episodeFixture({ id: 'b1', account: BOB, startUtc: NOW - 3600, endUtc: null }),
  ]);
  return api;
}

async function remember(login: string, lastLogged = login): Promise<void> {
  const prefs = await loadSettings();
  await prefs.write('login', login);
  await prefs.write('lastLoggedUsername', encodeURIComponent(lastLogged));
  await fakes.credentials.set(PASSWORD_KEY, `${login}'s password`);
}

describe('removing my data from this phone', () => {
  it("takes the account's remembered e-mail and password, offline copy and episodes, and signs it out", async () => {
    const api = await annSignedIn();
    await remember(ANN);
    await removeMyData(api);

    const prefs = await loadSettings();
    expect(prefs.read('login')).toBe('');
    expect(prefs.read('lastLoggedUsername')).toBeUndefined();
    expect(prefs.read('offlineFileInfo')).toBeUndefined();
    expect(fakes.credentials.values.has(PASSWORD_KEY)).toBe(false);
    expect(fakes.documents.files.has(OFFLINE_FILE)).toBe(false);
    expect([...fakes.episodes.rows.keys()]).toEqual(['b1']);
    expect([api.login, api.password, api.account]).toEqual([undefined, undefined, '']);
    await expect(api.getData()).rejects.toThrow(/Not signed in/);
  });

  it("leaves what another account left: its remembered e-mail and password, its offline copy, its episodes", async () => {
    const api = await annSignedIn();
    await api.saveOfflineCopy('<devices>bob</devices>', encodeURIComponent(BOB), NOW);
    await remember(BOB);
    await removeMyData(api);

    const prefs = await loadSettings();
    expect(prefs.read('login')).toBe(BOB);
    expect(prefs.read('lastLoggedUsername')).toBe(encodeURIComponent(BOB));
    expect(fakes.credentials.values.get(PASSWORD_KEY)).toBe(`${BOB}'s password`);
    expect(await api.offlineCopyOf(BOB)).toEqual({ text: '<devices>bob</devices>', receivedAt: NOW });
    expect([...fakes.episodes.rows.keys()]).toEqual(['b1']);
  });

  it('waits for an episode write already started, so nothing of the account lands after the removal', async () => {
    const api = await annSignedIn();
    const breached = new TdlLogger({ id: 'L9', label: 'Room', org: '', min_temp: '2', max_temp: '8' }, new MeasurementTdl({ t: 12, utc: NOW, hub: '' }));
    const following = breachBook(ANN).observe({ loggers: [breached], dataCallTime: NOW });
    await removeMyData(api);
    await following;
    expect([...fakes.episodes.rows.values()].map((e) => e.account)).toEqual([BOB]);
    // Signing in again starts an empty book, not the one held in memory before the removal.
    await breachBook(ANN).start();
    expect(breachBook(ANN).openFor('L9')).toBeUndefined();
  });

  it('keeps nothing of a snapshot that arrives after the removal', async () => {
    let answer: (reply: ReturnType<typeof textReply>) => void = () => undefined;
    const api = QeloApi.factory();
    const http = fakeHttp((url) => (url.searchParams.has('id') ? textReply(200, 'OK') : new Promise((resolve) => (answer = resolve))));
    fakes = installFakePlatform({ nowMs: NOW_MS, http });
    expect(await api.checkCredentials(ANN, 'pw')).toBe('accepted');
    const download = api.getData();
    await vi.waitFor(() => expect(http.urls).toHaveLength(2));
    await removeMyData(api);
    answer(textReply(200, `<devices><tdl><id>L9</id><min_temp>2</min_temp><max_temp>8</max_temp><ms><m><t>12</t><utc>${NOW}</utc></m></ms></tdl></devices>`));
    expect(await download).toBe(false);
    expect(api.tdlLoggers).toEqual([]);
    expect(fakes.episodes.rows.size).toBe(0);
    expect(await api.offlineCopyOf(ANN)).toBeUndefined();
  });

  it('removes nothing when no one is signed in', async () => {
    const api = QeloApi.factory();
    await remember(ANN);
    await removeMyData(api);
    expect(fakes.credentials.values.get(PASSWORD_KEY)).toBe(`${ANN}'s password`);
  });
});
