import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { episodeFixture } from '../models/episodeFixtures';
import { dexieEpisodeStore, memoryEpisodeStore, type EpisodeStore } from './episodeStore';

const T0 = 1_766_000_000;
const ANN = 'ann@example.org';
const episode = (id: string, startUtc: number, endUtc: number | null) => episodeFixture({ id, loggerId: id, startUtc, endUtc });

let dbCount = 0;
const stores: [string, () => EpisodeStore][] = [
  ['IndexedDB', () => dexieEpisodeStore(`test-${++dbCount}`)],
  ['the fake', () => memoryEpisodeStore()],
];

describe.each(stores)('the episode store on %s', (_, make) => {
  it('adds, replaces, finds the open ones and drops the old ones', async () => {
    const store = make();
    await store.put([episode('old', T0 - 500, T0 - 400), episode('oldOpen', T0 - 300, null), episode('closed', T0 - 200, T0 - 50), episode('open', T0, null)]);
    const acked = { ...episode('open', T0, null), acknowledgements: [{ by: 'a@b.c', atUtc: T0 + 5, action: 'Other' as const, note: 'n' }] };
    await store.put([acked]);
    expect((await store.open(ANN)).map((e) => e.id).sort()).toEqual(['oldOpen', 'open']);
    expect((await store.all(ANN)).find((e) => e.id === 'open')).toEqual(acked);

    expect(await store.dropOlderThan(T0 - 250)).toBe(2);
    expect((await store.all(ANN)).map((e) => e.id).sort()).toEqual(['closed', 'open']);
  });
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
  const many = Array.from({ length: 2500 }, (_, i) => episode(`E${String(i).padStart(5, '0')}`, T0 - i, i % 2 ? null : T0));
  await store.put(many);
  const read = await store.all(ANN);
  expect(read).toHaveLength(2500);
  expect(new Set(read.map((e) => e.id)).size).toBe(2500);
  expect(await store.open(ANN)).toHaveLength(1250);
});
