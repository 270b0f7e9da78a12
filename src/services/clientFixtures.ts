/** Replies and a client over fakes, shared by the tests of the service client and the modules it delegates to. */
import { afterEach, beforeEach, vi } from 'vitest';
import { fakeHttp, installFakePlatform, textReply } from '../platform/fake';
import { QeloApi } from './QeloApi';

export const tdl = (id: string, org = 'North Depot', t = '4.5') =>
  `<tdl><id>${id}</id><label>Freezer ${id}</label><org>${org}</org><vrn>AB 123</vrn><min_temp>2</min_temp><max_temp>8</max_temp>` +
  `<ms><m><t>${t}</t><utc>1766145600</utc><hub>H-1</hub><rssi>-70</rssi><bat>OK</bat></m></ms></tdl>`;
export const htdl = (id: string) =>
  `<htdl><id>${id}</id><label>Room</label><org>South</org><min_temp>10</min_temp><max_temp>25</max_temp>` +
  `<ms><m><h>45</h><t>21.5</t><utc>1766145600</utc><hub>H-2</hub></m></ms></htdl>`;

/** The credential check says OK; every other request gets `snapshot`. */
export const acceptAll = (url: URL, snapshot = `<devices>${tdl('T1')}${tdl('T2')}${tdl('T3')}${htdl('H1')}</devices>`) =>
  url.searchParams.get('id') === '0000001' ? textReply(200, '<message>OK</message>') : textReply(200, snapshot);

/** A fresh client over fakes whose service answers by `route`, at a fixed clock. */
export function setup(route: Parameters<typeof fakeHttp>[0], prefs: Record<string, string> = {}) {
  const http = fakeHttp(route);
  const fakes = installFakePlatform({ http, prefs, nowMs: 1_766_145_700_999 });
  return { http, fakes, api: QeloApi.factory() };
}

export async function signIn(api: QeloApi, login = 'demo user@x.org', password = 'p&ss wörd'): Promise<void> {
  const code = await api.isCorrectUserLoginAndPassword(login, password);
  if (code !== 1) throw new Error(`sign-in gave ${code}`);
}

/** Each test of the file starts from a new client; the lines it writes to the console are caught in the list given. */
export function freshClientEachTest(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    QeloApi.resetForTests();
    lines.length = 0;
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  });
  afterEach(() => vi.restoreAllMocks());
  return lines;
}
