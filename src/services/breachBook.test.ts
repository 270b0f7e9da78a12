import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { episodeFixture, storedByOlderVersion } from '../models/episodeFixtures';
import { TdlLogger } from '../models/loggers/TdlLogger';
import { MeasurementTdl } from '../models/measurements/MeasurementTdl';
import 'fake-indexeddb/auto';
import { dexieEpisodeStore, memoryEpisodeStore, type EpisodeStore } from '../platform/episodeStore';
import { fakeHttp, installFakePlatform, textReply } from '../platform/fake';
import { trackSnapshot, type BreachEpisode } from '../models/breachEpisodes';
import { BreachBook, breachBook } from './breachBook';
import { QeloApi } from './QeloApi';

const NOW_MS = Date.UTC(2026, 11, 20, 12, 0, 0);
const NOW = NOW_MS / 1000;
const ANN = 'ann@example.org';
const room = (t: number, utc: number) =>
  new TdlLogger({ id: 'A', label: 'Room A', org: 'O', min_temp: '2', max_temp: '8' }, new MeasurementTdl({ t, utc, hub: '' }));
const stored = (id: string, startUtc: number, endUtc: number | null) => episodeFixture({ id, loggerId: id, startUtc, endUtc });

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('the breach book', () => {
  it('learns an open episode\'s start from a history, stores it, and reads episodes stored before that back as first seen', async () => {
    const store = dexieEpisodeStore('book-history-test');
    // a row as the version before this one stored it: no first sighting, no source of the start
    const old = storedByOlderVersion(episodeFixture({ id: 'old', loggerId: 'B', startUtc: NOW - 900, endUtc: null }));
    await store.put([old as BreachEpisode]);
    const book = new BreachBook(store, () => NOW_MS, ANN);
    await book.observe({ loggers: [room(9, NOW)], dataCallTime: NOW });
    expect(book.openFor('B')).toMatchObject({ startUtc: NOW - 900, firstSeenUtc: NOW - 900, startSource: 'seen' });

    const history = [{ t: 5, utc: NOW - 240 }, { t: 8.5, utc: NOW - 180 }, { t: 9, utc: NOW - 120 }, { t: 9, utc: NOW }];
    expect(await book.learnHistory('A', history)).toMatchObject({ startUtc: NOW - 180, firstSeenUtc: NOW, startSource: 'history' });
    // nothing new the second time, and nothing at all for a logger without an open episode
    expect(await book.learnHistory('A', history)).toBeUndefined();
    expect(await book.learnHistory('nobody', history)).toBeUndefined();

    const restarted = new BreachBook(store, () => NOW_MS, ANN);
    const all = await restarted.all();
    expect(all.map((e) => [e.loggerId, e.startUtc, e.startSource])).toEqual([
      ['A', NOW - 180, 'history'],
      ['B', NOW - 900, 'seen'],
    ]);
    await store.close();
  });

  it('follows a large snapshot in slices with the outcome of one pass, a logger listed twice included', async () => {
    const logger = (id: string, t: number, utc: number) =>
      new TdlLogger({ id, label: id, org: 'O', min_temp: '2', max_temp: '8' }, new MeasurementTdl({ t, utc, hub: '' }));
    // every third logger in breach; 'twice' opens in the first slice and worsens in the last one
    const loggers = Array.from({ length: 6000 }, (_, i) => logger(`L${i}`, i % 3 === 0 ? 9 : 5, NOW));
    loggers.splice(10, 0, logger('twice', 9, NOW));
    loggers.push(logger('twice', 14, NOW + 1));
    const open = new Map([['L1', episodeFixture({ id: 'old', loggerId: 'L1', startUtc: NOW - 600, endUtc: null })]]);
    const store = memoryEpisodeStore([...open.values()]);
    const book = new BreachBook(store, () => NOW_MS, ANN);
    const snapshot = { loggers, dataCallTime: NOW };
    const byId = (episodes: BreachEpisode[]) => [...episodes].sort((a, b) => (a.id < b.id ? -1 : 1));
    const changed = await book.observe(snapshot);
    expect(byId(changed)).toEqual(byId(trackSnapshot(open, snapshot, ANN)));
    expect(book.openFor('twice')?.worst).toEqual({ t: 14, utc: NOW + 1 });
    expect(book.openFor('L1')).toBeUndefined();
    expect(store.rows.get('old')?.endUtc).toBe(NOW);
  });

  it('drops at start what ended over 12 calendar months ago, and picks up the open episodes', async () => {
    const yearAgo = Date.UTC(2025, 11, 20, 12, 0, 0) / 1000;
    const store = memoryEpisodeStore([stored('gone', yearAgo - 100, yearAgo - 1), stored('kept', yearAgo - 100, yearAgo), stored('B', NOW - 60, null)]);
    const book = new BreachBook(store, () => NOW_MS, ANN);
    await book.start();
    expect([...store.rows.keys()].sort()).toEqual(['B', 'kept']);
    expect(book.openFor('B')?.id).toBe('B');
  });

  it('records an acknowledgement on the newest version of the episode and keeps it across a restart', async () => {
    const store = memoryEpisodeStore();
    let now = NOW_MS;
    const book = new BreachBook(store, () => now, ANN);
    const [opened] = await book.observe({ loggers: [room(9, NOW)], dataCallTime: NOW });
    if (!opened) throw new Error('no episode opened');
    await book.observe({ loggers: [room(12, NOW + 120)], dataCallTime: NOW + 120 });
    now += 200_000;
    expect(await book.acknowledge(opened, 'ann@example.org', 'Other', '  fixed the seal ')).toEqual({ ok: true, action: 'Other', note: 'fixed the seal' });

    const restarted = new BreachBook(store, () => now, ANN);
    await restarted.start();
    expect(restarted.openFor('A')).toEqual({
      ...opened,
      worst: { t: 12, utc: NOW + 120 },
      acknowledgements: [{ by: 'ann@example.org', atUtc: NOW + 200, action: 'Other', note: 'fixed the seal' }],
    });
  });

  it("tells each logger's watchers of its own episodes only, and the acknowledged version moves only with acknowledged episodes", async () => {
    const logger = (id: string, t: number) => new TdlLogger({ id, label: id, org: 'O', min_temp: '2', max_temp: '8' }, new MeasurementTdl({ t, utc: NOW, hub: '' }));
    const store = memoryEpisodeStore([stored('A', NOW - 600, null), stored('B', NOW - 600, null)]);
    const book = new BreachBook(store, () => NOW_MS, ANN);
    const heard: string[] = [];
    book.subscribe(() => heard.push('all'));
    for (const id of ['A', 'B']) book.subscribeLogger(id, () => heard.push(id));
    const versions = () => [book.versionOf('A'), book.versionOf('B'), book.acknowledgedVersion];
    await book.start();
    expect(heard).toEqual(['all', 'A', 'B']);

    let before = versions();
    heard.length = 0;
    // a start learnt from A's history: A's card, not B's, and no count of held breaches
    await book.learnHistory('A', [{ t: 5, utc: NOW - 700 }, { t: 9, utc: NOW - 650 }, { t: 9, utc: NOW }]);
    expect(heard).toEqual(['all', 'A']);
    const [a, b, acknowledged] = versions();
    expect(a).not.toBe(before[0]);
    expect([b, acknowledged]).toEqual([before[1], before[2]]);

    before = versions();
    heard.length = 0;
    const episodeB = book.openFor('B');
    if (!episodeB) throw new Error('no episode of B');
    await book.acknowledge(episodeB, ANN, 'Door closed', '');
    expect(heard).toEqual(['all', 'B']);
    expect(versions()[0]).toBe(before[0]);
    expect(versions()[2]).not.toBe(before[2]);

    // B back in range closes its acknowledged episode; A's worse reading is A's alone
    before = versions();
    heard.length = 0;
    await book.observe({ loggers: [logger('A', 12), logger('B', 5)], dataCallTime: NOW });
    expect(heard.sort()).toEqual(['A', 'B', 'all']);
    expect(versions().every((v, i) => v !== before[i])).toBe(true);
  });

  it('refuses an acknowledgement that fails its check and stores nothing', async () => {
    const store = memoryEpisodeStore();
    const book = new BreachBook(store, () => NOW_MS, ANN);
    const [opened] = await book.observe({ loggers: [room(9, NOW)], dataCallTime: NOW });
    if (!opened) throw new Error('no episode opened');
    expect(await book.acknowledge(opened, 'a@b.c', 'Other', '')).toEqual({ ok: false, error: 'Write a note saying what was done.' });
    expect(store.rows.get(opened.id)?.acknowledgements).toEqual([]);
  });

  it('saves an acknowledgement made after the episode closed onto the closed episode', async () => {
    const store = memoryEpisodeStore();
    const book = new BreachBook(store, () => NOW_MS, ANN);
    const [opened] = await book.observe({ loggers: [room(9, NOW)], dataCallTime: NOW });
    if (!opened) throw new Error('no episode opened');
    await book.observe({ loggers: [room(5, NOW + 120)], dataCallTime: NOW + 120 });
    await book.acknowledge(opened, 'a@b.c', 'Door closed', '');
    expect(book.openFor('A')).toBeUndefined();
    expect(await book.all()).toEqual([expect.objectContaining({ endUtc: NOW + 120, acknowledgements: [expect.objectContaining({ action: 'Door closed' })] })]);
  });

  it("never lets another account see, keep open or acknowledge an account's episodes", async () => {
    const store = memoryEpisodeStore();
    const ann = new BreachBook(store, () => NOW_MS, ANN);
    const [annOpen] = await ann.observe({ loggers: [room(9, NOW)], dataCallTime: NOW });
    if (!annOpen) throw new Error('no episode opened');
    await ann.acknowledge(annOpen, ANN, 'Other', 'private note');

    // bob signs in on the same phone and sees the same logger, still in breach, in the same second
    const bob = new BreachBook(store, () => NOW_MS, 'bob@example.org');
    await bob.start();
    expect(bob.openFor('A')).toBeUndefined();
    expect(await bob.all()).toEqual([]);
    expect(await bob.acknowledge(annOpen, 'bob@example.org', 'Door closed', '')).toEqual({ ok: false, error: 'This breach belongs to another account.' });
    const [bobOpen] = await bob.observe({ loggers: [room(10, NOW)], dataCallTime: NOW });
    expect(bobOpen).toEqual(expect.objectContaining({ account: 'bob@example.org', acknowledgements: [] }));
    // back in range for bob closes bob's episode only
    await bob.observe({ loggers: [room(5, NOW + 60)], dataCallTime: NOW + 60 });
    expect((await bob.all()).map((e) => [e.account, e.endUtc])).toEqual([['bob@example.org', NOW + 60]]);

    const annAgain = new BreachBook(store, () => NOW_MS, ANN);
    expect(await annAgain.all()).toEqual([{ ...annOpen, acknowledgements: [expect.objectContaining({ by: ANN, note: 'private note' })] }]);
    expect(annAgain.openFor('A')?.id).toBe(annOpen.id);
  });

  it('keeps following snapshots when the database fails', async () => {
    const broken: EpisodeStore = {
      all: () => Promise.reject(new Error('no db')),
      open: () => Promise.reject(new Error('no db')),
      put: () => Promise.reject(new Error('no db')),
      dropOlderThan: () => Promise.reject(new Error('no db')),
      removeAccount: () => Promise.reject(new Error('no db')),
    };
    const book = new BreachBook(broken, () => NOW_MS, ANN);
    expect(await book.observe({ loggers: [room(9, NOW)], dataCallTime: NOW })).toHaveLength(1);
    expect(book.openFor('A')).toBeDefined();
  });
});

it('follows every downloaded snapshot before getData resolves', async () => {
  QeloApi.resetForTests();
  const snapshot = `<devices><tdl><id>T1</id><label>Cold</label><org>O</org><min_temp>2</min_temp><max_temp>8</max_temp><ms><m><t>9.5</t><utc>${NOW - 30}</utc><hub>H</hub></m></ms></tdl></devices>`;
  const http = fakeHttp((url) => (url.searchParams.get('id') === '0000001' ? textReply(200, '<message>OK</message>') : textReply(200, snapshot)));
  const fakes = installFakePlatform({ http, nowMs: NOW_MS });
  const api = QeloApi.factory();
  expect(await api.isCorrectUserLoginAndPassword('u@x.org', 'p')).toBe(1);
  expect(await api.getData()).toBe(true);
  expect(breachBook('u@x.org').openFor('T1')).toEqual(expect.objectContaining({ startUtc: NOW - 30, worst: { t: 9.5, utc: NOW - 30 } }));
  expect([...fakes.episodes.rows.values()].map((e) => [e.loggerId, e.account])).toEqual([['T1', 'u@x.org']]);

  // another account signed in on the phone gets a book of its own, which starts without the first one's episode
  expect(await api.isCorrectUserLoginAndPassword('v@x.org', 'p')).toBe(1);
  expect(breachBook(api.account)).not.toBe(breachBook('u@x.org'));
  await breachBook(api.account).start();
  expect(breachBook(api.account).openFor('T1')).toBeUndefined();
});
