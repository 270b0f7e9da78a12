/*
 * Holds the Dexie store, running on the in-memory IndexedDB that the first import installs, and
 * the Map-backed fake to the same expectations, so the two can't drift apart on these points.
 * Three further tests use the Dexie store alone: an upgrade from version 1 rows, a reopen under
 * the same name, and a read longer than one page. Results are sorted before comparing where
 * several ids are expected, since the store promises no order.
 */
import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import { describe, expect, it } from 'vitest';
import { episodeFixture } from '../models/episodeFixtures';
import { dexieEpisodeStore, memoryEpisodeStore, type EpisodeStore } from './episodeStore';

const T0 = 1_766_000_000;
const ANN = 'ann@example.org';
const episode = (id: string, startUtc: number, endUtc: number | null) => episodeFixture({ id, loggerId: id, startUtc, endUtc });

/**
 * A new name for each store made keeps the cases apart: the first gets test-1, the next test-2,
 * and neither finds rows the other left in the shared IndexedDB.
 */
let dbCount = 0;
const stores: [string, () => EpisodeStore][] = [
  ['IndexedDB', () => dexieEpisodeStore(`test-${++dbCount}`)],
  ['the fake', () => memoryEpisodeStore()],
];

describe.each(stores)('the episode store on %s', (_, make) => {
  it('adds, replaces, finds the open ones and drops the old ones', async () => {
    const store = make();
    await store.put([episode('old', T0 - 500, T0 - 400), episode('oldOpen', T0 - 300, null), episode('closed', T0 - 200, T0 - 50), episode('open', T0, null)]);
    // Same id as the stored 'open' episode, so the second put has to replace that row, not add
    // another.
    const acked = { ...episode('open', T0, null), acknowledgements: [{ by: 'a@b.c', atUtc: T0 + 5, action: 'Other' as const, note: 'n' }] };
    await store.put([acked]);
    expect((await store.open(ANN)).map((e) => e.id).sort()).toEqual(['oldOpen', 'open']);
    expect((await store.all(ANN)).find((e) => e.id === 'open')).toEqual(acked);

    // The end counts, or the start while open: 'old' (T0 - 400) and 'oldOpen' (T0 - 300) fall
    // before T0 - 250, while 'closed' (T0 - 50) and 'open' (T0) stay.
    expect(await store.dropOlderThan(T0 - 250)).toBe(2);
    expect((await store.all(ANN)).map((e) => e.id).sort()).toEqual(['closed', 'open']);
  });

  it("gives each account only its own episodes, and drops every account's old ones", async () => {
    const store = make();
    // The id alone is the primary key, so Bob's copy needs an id of its own; under Ann's id it
    // would replace her row.
    const bob = (e: ReturnType<typeof episode>) => ({ ...e, id: `${e.id}@bob`, account: 'bob@example.org' });
    // the same loggers seen by both; "ann@example.org2" would follow "ann@example.org" in a key range done wrong
    await store.put([
      episode('A', T0, null),
      episode('B', T0 - 100, T0 - 50),
      bob(episode('A', T0, null)),
      bob(episode('C', T0 - 900, T0 - 800)),
      { ...episode('D', T0, null), id: 'D2', account: `${ANN}2` },
    ]);
    expect((await store.all(ANN)).map((e) => e.id).sort()).toEqual(['A', 'B']);
    expect((await store.open(ANN)).map((e) => e.id)).toEqual(['A']);
    expect((await store.all('bob@example.org')).map((e) => [e.id, e.account]).sort()).toEqual([['A@bob', 'bob@example.org'], ['C@bob', 'bob@example.org']]);
    expect((await store.open('bob@example.org')).map((e) => e.id)).toEqual(['A@bob']);
    expect(await store.all('')).toEqual([]);

    expect(await store.dropOlderThan(T0 - 500)).toBe(1);
    expect((await store.all('bob@example.org')).map((e) => e.id)).toEqual(['A@bob']);
    expect(await store.all(ANN)).toHaveLength(2);

    expect(await store.removeAccount(ANN)).toBe(2);
    expect(await store.all(ANN)).toEqual([]);
    expect(await store.open(ANN)).toEqual([]);
    expect((await store.all('bob@example.org')).map((e) => e.id)).toEqual(['A@bob']);
    expect((await store.all(`${ANN}2`)).map((e) => e.id)).toEqual(['D2']);
  });
});

it('drops, on upgrade, the episodes stored before they named an account, and keeps working after', async () => {
  const name = 'upgrade-test';
  const old = new Dexie(name);
  old.version(1).stores({ episodes: 'id, open, lastUtc' });
  // Builds a row in the version 1 shape: no account, and the two indexed keys filled in by hand
  // because the store's own conversion is bypassed.
  const legacy = (id: string, endUtc: number | null) => {
    const row: Record<string, unknown> = { ...episode(id, T0, endUtc) };
    delete row.account;
    return { ...row, open: endUtc === null ? 1 : 0, lastUtc: endUtc ?? T0 };
  };
  await old.table('episodes').bulkPut([legacy('old-open', null), legacy('old-closed', T0 + 60)]);
  old.close();

  const store = dexieEpisodeStore(name);
  expect(await store.all(ANN)).toEqual([]);
  expect(await store.open(ANN)).toEqual([]);
  await store.put([episode('new', T0, null)]);
  expect((await store.open(ANN)).map((e) => e.id)).toEqual(['new']);
  await store.close();

  // Read without the store, because its queries go by account and would not show a row without one
  // even if the upgrade had left it behind.
  const raw = new Dexie(name);
  await raw.open();
  expect((await raw.table('episodes').toArray()).map((r: { id: string }) => r.id)).toEqual(['new']);
  raw.close();
});

it('keeps the episodes across a restart, exactly as they were put', async () => {
  const name = 'restart-test';
  const first = dexieEpisodeStore(name);
  const kept = [episode('A', T0, null), { ...episode('W', T0, T0 + 60), kind: 'idl' as const, worst: null, minTemp: '', maxTemp: '' }];
  await first.put(kept);
  await first.close();
  const second = dexieEpisodeStore(name);
  expect((await second.all(ANN)).sort((a, b) => a.id.localeCompare(b.id))).toEqual(kept);
  expect((await second.open(ANN)).map((e) => e.id)).toEqual(['A']);
});

it('reads back every one of more episodes than one page holds, each once', async () => {
  const store = dexieEpisodeStore('many-test');
  // With pages of 1000 this takes three reads: 1000, 1000 and a short one of 500 that ends the
  // loop. Odd numbers stay open, hence 1250 below.
  const many = Array.from({ length: 2500 }, (_, i) => episode(`E${String(i).padStart(5, '0')}`, T0 - i, i % 2 ? null : T0));
  await store.put(many);
  const read = await store.all(ANN);
  expect(read).toHaveLength(2500);
  // The length alone would miss one row read twice at a page boundary while another was skipped.
  expect(new Set(read.map((e) => e.id)).size).toBe(2500);
  expect(await store.open(ANN)).toHaveLength(1250);
});
