/*
 * Exercises the filter logic behind the preferences screen against a fake platform and fake HTTP
 * replies: the box rules, the order of flags and writes, the number filter and the outcomes of
 * "Continue". The client is a shared instance, so the tests that use one take it from
 * `signedInClient`, which resets it first. `continueWithFilters` does not wait for the texts to be
 * stored, so its tests let pending work finish before they look into the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, installFakePlatform, textReply } from '../../platform/fake';
import { memoryPreferenceBackend, type PreferenceBackend } from '../../platform/preferences';
import { setPlatform } from '../../platform';
import { QeloApi } from '../../services/QeloApi';
import {
  changeBox,
  continueWithFilters,
  getHubIdOrCarPlateEndpoint,
  rateLimitText,
  selectTypeAndSave,
  type Boxes,
} from './organizationLogic';

/**
 * A complete reply with one logger and one reading, enough for the download to count as a success.
 * The "unreadable" case below uses a reply cut off in the middle of a tag.
 */
const SNAPSHOT =
  '<devices><tdl><id>T1</id><label>Fridge</label><org>North</org><vrn/><min_temp>2</min_temp><max_temp>8</max_temp>' +
  '<ms><m><t>4.0</t><utc>1766000000</utc><hub>H-1</hub><rssi>-60</rssi><bat>80</bat></m></ms></tdl></devices>';

/**
 * The three states the boxes can reach; `changeBox` never returns both ticked.
 */
const none: Boxes = { useCarPlate: false, useHubId: false };
const hub: Boxes = { useCarPlate: false, useHubId: true };
const plate: Boxes = { useCarPlate: true, useHubId: false };

function signedInClient(): QeloApi {
  QeloApi.resetForTests();
  const api = QeloApi._instance;
  api.login = 'a';
  api.password = 'b';
  return api;
}

/**
 * Builds the stored form of a setting, in which the value is tagged with its kind: `raw('North')`
 * is `{"kind":"text","value":"North"}`.
 */
const raw = (value: string | boolean) => JSON.stringify(typeof value === 'string' ? { kind: 'text', value } : { kind: 'bool', value });

// The logic logs the errors it catches, so the failing cases would otherwise clutter the test
// output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the two boxes', () => {
  it.each([
    ['ticking car plate', none, 'carPlate', true, plate],
    ['ticking hub over car plate', plate, 'hubId', true, hub],
    ['ticking car plate over hub', hub, 'carPlate', true, plate],
    ['unticking hub', hub, 'hubId', false, none],
    ['an absent value', plate, 'carPlate', undefined, none],
  ] as const)('%s', (_label, before, box, value, after) => {
    expect(changeBox(before, box, value)).toEqual(after);
  });

  it('reach the client at once and the store in order, each write awaited before the next', async () => {
    const backend = memoryPreferenceBackend();
    const order: string[] = [];
    let release: () => void = () => undefined;
    // Logs the start and end of each write and holds the first one open until `release` is called,
    // so an overlapping second write would show up in `order`.
    const slow: PreferenceBackend = {
      ...backend,
      write: async (key, value) => {
        order.push('start ' + key);
        if (key === 'useHubIdNumber') await new Promise<void>((r) => (release = r));
        order.push('end ' + key);
        return backend.write(key, value);
      },
    };
    installFakePlatform();
    setPlatform({ preferenceBackend: slow });
    const api = signedInClient();
    const saving = selectTypeAndSave(api, hub);
    // Checked before anything is awaited, which proves that the flags are set synchronously, while
    // the first write is still hanging.
    expect(api).toMatchObject({ useHubIdNumber: true, useCarPlateNumber: false });
    // A timer runs only after the pending promise callbacks, so a second write that did not wait
    // for the first would have been logged by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['start useHubIdNumber']);
    release();
    await saving;
    expect(order).toEqual(['start useHubIdNumber', 'end useHubIdNumber', 'start useCarPlateNumber', 'end useCarPlateNumber']);
    expect(backend.raw.get('useCarPlateNumber')).toBe(raw(false));
  });
});

describe('the number filter', () => {
  it.each([
    ['#123', hub, '123', { useHubIdNumber: true, useCarPlateNumber: false }],
    ['12#3', hub, '12#3', { useHubIdNumber: true, useCarPlateNumber: false }],
    ['AB#12', plate, 'AB#12', { useHubIdNumber: false, useCarPlateNumber: true }],
    ['  AB 123 ', plate, 'AB 123', { useHubIdNumber: false, useCarPlateNumber: true }],
    ['H-100', none, 'H-100', { useHubIdNumber: false, useCarPlateNumber: false }],
  ])('"%s" asks for its number', (typed, boxes, number, flags) => {
    // Only a leading "#" is dropped: "#123" becomes "123", while "12#3" stays whole. With no box
    // ticked the number is still set, but both flags stay false.
    const api = signedInClient();
    getHubIdOrCarPlateEndpoint(api, typed, boxes);
    expect(api).toMatchObject({ carplateHubID: number, ...flags });
  });

  it.each(['', '   ', '#', ' # '])('an empty number %j filters by nothing and keeps the old one', (typed) => {
    const api = signedInClient();
    api.carplateHubID = 'OLD';
    // Both flags start as true and the hub box is passed as ticked, so the false values expected
    // below can only come from the branch for an empty number.
    api.useHubIdNumber = true;
    api.useCarPlateNumber = true;
    getHubIdOrCarPlateEndpoint(api, typed, hub);
    expect(api).toMatchObject({ carplateHubID: 'OLD', useHubIdNumber: false, useCarPlateNumber: false });
  });
});

describe('"Continue"', () => {
  // Takes a function and not a finished reply, so that a case can also throw in place of
  // answering, as a lost connection does.
  function setUp(reply: () => ReturnType<typeof textReply>) {
    const http = fakeHttp(reply);
    const fakes = installFakePlatform({ http });
    return { fakes, http, api: signedInClient() };
  }
  // Waits one timer turn, so that the writes `continueWithFilters` started without awaiting them
  // can reach the memory store.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('asks for the number without its "#" and stores the trimmed texts as typed', async () => {
    const { fakes, http, api } = setUp(() => textReply(200, SNAPSHOT));
    expect(await continueWithFilters(api, '  North ', ' #123 ', hub)).toBe('home');
    await flush();
    expect(new URL(http.urls[0] ?? '').searchParams.get('hubIds')).toBe('123');
    // The client ends with "#123" although the download asked for "123", because saving after the
    // success puts the typed text back over the request number.
    expect(api).toMatchObject({ organization: 'North', carplateHubID: '#123' });
    expect(fakes.preferenceBackend.raw.get('organization')).toBe(raw('North'));
    expect(fakes.preferenceBackend.raw.get('carplateHubID')).toBe(raw('#123'));
  });

  it('stores a number typed with no box, though the download carried no filter', async () => {
    const { fakes, http, api } = setUp(() => textReply(200, SNAPSHOT));
    await continueWithFilters(api, '', 'AB 1', none);
    await flush();
    expect(http.urls[0]).not.toMatch(/hubVrns|hubIds/);
    expect(fakes.preferenceBackend.raw.get('carplateHubID')).toBe(raw('AB 1'));
  });

  it.each([
    ['refused', () => textReply(429, '<message>Our system limits requests</message>')],
    ['unreadable', () => textReply(200, '<devices><tdl><id>T')],
    ['unavailable', () => textReply(503, '<html><body>Service Unavailable</body></html>', 'text/html')],
    [
      'noConnection',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ] as const)('%s: keeps the filters set in the client and stores nothing', async (expected, reply) => {
    const { fakes, api } = setUp(reply);
    expect(await continueWithFilters(api, ' South ', 'XY-77', plate)).toBe(expected);
    await flush();
    expect(api).toMatchObject({ organization: 'South', carplateHubID: 'XY-77', useCarPlateNumber: true });
    // An empty store proves something only after the flush; without it a write still under way
    // would go unnoticed.
    expect(fakes.preferenceBackend.raw.size).toBe(0);
  });
});

it('the rate-limit text', () => {
  expect(rateLimitText(60)).toBe('Our system limits requests to 1 every 10 minutes. 60 seconds remaining');
});
