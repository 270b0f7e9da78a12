import { describe, expect, it } from 'vitest';
import { BodyTooLargeError, RedirectError, TimeoutError } from '../platform';
import { textReply } from '../platform/fake';
import { acceptAll, freshClientEachTest, htdl, setup, signIn, tdl } from './clientFixtures';
import { SnapshotState } from './snapshotState';

const log = freshClientEachTest();

describe('the snapshot a download leaves', () => {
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

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'noConnection'],
    ['the time-out', () => Promise.reject(new TimeoutError('x', 40_000)), 'noAnswer'],
    ['a redirect', () => Promise.reject(new RedirectError('x', 302)), 'noAnswer'],
    ['a body past the cap', () => Promise.reject(new BodyTooLargeError('x', 64)), 'unreadable'],
    ['a refusal by the service', () => textReply(200, '<message secondsToNextAllowedRequest="60">Wait</message>'), 'refused'],
    ['an error status with a page that is not XML', () => textReply(503, 'Service unavailable', 'text/plain'), 'unavailable'],
    ['a well-formed HTML page with 502', () => textReply(502, '<html><body><h1>Bad Gateway</h1></body></html>', 'text/html'), 'unavailable'],
    ['a refusal with 429', () => textReply(429, '<message secondsToNextAllowedRequest="60">Wait</message>'), 'refused'],
    ['a page that is not XML with 404', () => textReply(404, 'Not found', 'text/plain'), 'refused'],
    ['one device as the root', () => textReply(200, `<device>${tdl('X')}</device>`), 'unreadable'],
    ['a prefixed root', () => textReply(200, `<q:devices xmlns:q="urn:x">${tdl('X')}</q:devices>`), 'unreadable'],
    ['an HTML page with 200', () => textReply(200, '<html><body><h1>Bad Gateway</h1></body></html>', 'text/html'), 'unreadable'],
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

});

describe('the store screens watch', () => {
  it('tells its watchers after each good download and each failure with a new reason, and no more', async () => {
    let reply = () => acceptAll(new URL('https://service.test/'));
    const { api } = setup((url) => (url.searchParams.get('id') ? acceptAll(url) : reply()));
    await signIn(api);
    const seen: { version: number; reason: string | undefined; update: number | undefined }[] = [];
    const stop = api.snapshotState.subscribe(() =>
      seen.push({ version: api.snapshotState.version, reason: api.lastFailureReason, update: api.lastUpdateTime }),
    );
    expect(await api.getData()).toBe(true);
    reply = () => textReply(503, 'down', 'text/plain');
    expect(await api.getData()).toBe(false);
    expect(await api.getData()).toBe(false);
    reply = () => textReply(200, 'nope');
    expect(await api.refresh()).toBe(false);
    reply = () => acceptAll(new URL('https://service.test/'));
    expect(await api.refresh()).toBe(true);
    expect(seen).toEqual([
      { version: 1, reason: undefined, update: 1_766_145_700 },
      { version: 2, reason: 'unavailable', update: 1_766_145_700 },
      { version: 3, reason: 'unreadable', update: 1_766_145_700 },
      { version: 4, reason: undefined, update: 1_766_145_700 },
    ]);
    stop();
    await api.getData();
    expect(seen).toHaveLength(4);
  });

  it('tells them when the offline copy is opened, keeping the reason that sent the app offline', () => {
    const state = new SnapshotState();
    const calls: number[] = [];
    state.subscribe(() => calls.push(state.version));
    state.failed('noConnection');
    state.shown(100, { unreadableIds: [], duplicateCount: 0, keptKinds: [] }, 100);
    expect(calls).toEqual([1, 2]);
    expect([state.offlineSince, state.lastUpdateTime, state.lastFailureReason]).toEqual([100, 100, 'noConnection']);
  });

  it('forgets everything of the last account at sign-out, so the next one never sees its band or failure', () => {
    const state = new SnapshotState();
    state.shown(100, { unreadableIds: ['x'], duplicateCount: 1, keptKinds: [] }, 100);
    state.failed('noConnection');
    const calls: number[] = [];
    state.subscribe(() => calls.push(state.version));
    state.cleared();
    expect(calls).toHaveLength(1);
    expect([state.dataCallTime, state.lastUpdateTime, state.offlineSince, state.lastFailureReason, state.lastSnapshotReport]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(state.fleet.size).toBe(0);
  });
});
