import { describe, expect, it } from 'vitest';
import { memoryPreferenceBackend, openPreferenceStore } from './preferences';

describe('preference store', () => {
  it('keeps texts, booleans and lists apart and reads them back after reopening', async () => {
    const backend = memoryPreferenceBackend();
    const store = await openPreferenceStore(backend);
    await store.setString('tempUnit', 'Kelvin');
    await store.setBool('first_time', false);
    await store.setStringList('pinnedLoggers', ['B', 'D']);
    await store.setString('looksBoolean', 'true');

    const again = await openPreferenceStore(backend);
    expect(again.getString('tempUnit')).toBe('Kelvin');
    expect(again.getBool('first_time')).toBe(false);
    expect(again.getStringList('pinnedLoggers')).toEqual(['B', 'D']);
    // a value of another type reads as absent, so callers fall back to their default
    expect(again.getBool('looksBoolean')).toBeUndefined();
    expect(again.getString('first_time')).toBeUndefined();
    expect(again.getStringList('tempUnit')).toBeUndefined();
  });

  it('reads from its in-memory copy at once, before the write has landed', async () => {
    let release: () => void = () => undefined;
    const backend = memoryPreferenceBackend();
    const slow = { ...backend, write: (k: string, v: string) => new Promise<void>((r) => (release = () => void backend.write(k, v).then(r))) };
    const store = await openPreferenceStore(slow);
    const written = store.setString('organization', 'North Depot');
    expect(store.getString('organization')).toBe('North Depot');
    expect(backend.raw.has('organization')).toBe(false);
    release();
    await written;
    expect(backend.raw.has('organization')).toBe(true);
  });

  it('hands out copies of lists, so a caller cannot change the stored one', async () => {
    const store = await openPreferenceStore(memoryPreferenceBackend());
    await store.setStringList('pinnedLoggers', ['A']);
    store.getStringList('pinnedLoggers')?.push('X');
    expect(store.getStringList('pinnedLoggers')).toEqual(['A']);
  });

  it('treats entries it cannot read as absent', async () => {
    const store = await openPreferenceStore(memoryPreferenceBackend({ junk: 'not json', odd: '{"kind":"list","value":[1]}' }));
    expect(store.getString('junk')).toBeUndefined();
    expect(store.getStringList('odd')).toBeUndefined();
  });
});
