import { describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../platform';
import { textReply } from '../platform/fake';
import { acceptAll, freshClientEachTest, setup, signIn, tdl } from './clientFixtures';

const log = freshClientEachTest();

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

