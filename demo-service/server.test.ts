// @vitest-environment node
import { XMLValidator } from 'fast-xml-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_PATH, startDemoService, type DemoService } from './server.mjs';

// A whole minute, so a span ending now holds a reading at its very end.
const NOW = 1_765_999_980;
const PASSWORD = 'demo1234';
/**
 * These are the element names a logger can have. The patterns in devices() and in the test of the
 * large accounts spell out the same five, so a new kind has to be added there as well.
 */
const KINDS = ['tdl', 'htdl', 'ltdl', 'pdl', 'idl'] as const;

/**
 * One logger element as read from the XML: kind is its tag name, fields its texts ahead of the
 * readings, ms its readings in document order. Values stay raw strings, with numbers unparsed and
 * entities still escaped.
 */
interface Device {
  kind: string;
  fields: Record<string, string>;
  ms: Record<string, string>[];
}

/** Just enough of a reader for the service's flat documents: device elements, their text fields and readings. */
function devices(xml: string): Device[] {
  const fieldsOf = (text: string) => {
    const out: Record<string, string> = {};
    // The first alternative takes a name with text, the second a self-closed element, so both
    // <min_temp></min_temp> and <min_temp/> give an empty string, while an absent element leaves
    // the key out. Text may not contain "<", so a wrapper element is passed over and its inner
    // fields are found instead. If a name repeats, the last one wins.
    for (const [, name, value, empty] of text.matchAll(/<(\w+)>([^<]*)<\/\1>|<(\w+)\/>/g)) {
      if (name !== undefined) out[name] = value ?? '';
      else if (empty !== undefined) out[empty] = '';
    }
    return out;
  };
  // The lazy body stops at the first closing tag of the same name, which is enough because loggers
  // are not nested in one another.
  return [...xml.matchAll(/<(tdl|htdl|ltdl|pdl|idl)>([\s\S]*?)<\/\1>/g)].map(([, kind = '', body = '']) => {
    // The logger's own fields are read from the part before the first "<ms", which also matches an
    // empty <ms/>. Without the cut, reading values such as t and utc would end up among the
    // logger's fields.
    const msAt = body.indexOf('<ms');
    return {
      kind,
      fields: fieldsOf(msAt < 0 ? body : body.slice(0, msAt)),
      ms: [...body.matchAll(/<m>([\s\S]*?)<\/m>/g)].map(([, m = '']) => fieldsOf(m)),
    };
  });
}

/**
 * Gives the first element's name, after an XML declaration if there is one. A DOCTYPE or plain
 * text in front gives undefined.
 */
function rootOf(xml: string) {
  return /^(?:<\?xml[^>]*\?>\s*)?<(\w+)/.exec(xml)?.[1];
}

/** The card state the app derives: inactive after 6 h, breach outside [min, max], water for a flood logger. */
function stateOf(d: Device, now: number): string {
  // Looks at the first reading alone, which suits snapshots with their single reading per logger.
  // With no reading, utc becomes NaN, the age comparison is false and the logger does not count as
  // inactive.
  const m = d.ms[0] ?? {};
  // The comparison is strict: a reading exactly 21600 s old is still active, one a second older is
  // not.
  const inactive = Number(m.utc) < now - 21600;
  // Flood loggers leave here, before the limits are looked at, since they carry no temperature.
  if (d.kind === 'idl') return inactive ? 'inactive' : m.i === '0' ? 'dry' : 'water';
  // An absent limit and an empty one both become the empty string. They have to be caught as text,
  // because Number('') is 0 and would pass for a real limit.
  const { min_temp: min = '', max_temp: max = '' } = d.fields;
  const t = Number(m.t);
  // A value equal to a limit is inside. With limits 2 and 5, a reading of 9.5 is out: eight hours
  // old it gives 'inactive out', fresh it gives 'high'.
  const out = min !== '' && max !== '' && (t < Number(min) || t > Number(max));
  // One missing limit is enough, and this comes before the age check, so a silent logger without
  // full limits is 'no limits' and not 'inactive'.
  if (min === '' || max === '') return 'no limits';
  if (inactive) return out ? 'inactive out' : 'inactive';
  return t < Number(min) ? 'low' : t > Number(max) ? 'high' : 'in range';
}

/**
 * One service is shared by the whole suite with its clock pinned at NOW. A test that moves the
 * clock must set it back, or later tests compare against the wrong minute.
 */
let svc: DemoService;
/**
 * Collects what the shared service logs from its start on; the request log test searches it for
 * passwords.
 */
const lines: string[] = [];

beforeAll(async () => {
  svc = await startDemoService({ now: NOW, password: PASSWORD, log: (line) => lines.push(line) });
});
afterAll(() => svc.close());

/**
 * Sends one device request. The base is a parameter so that tests can aim at a service of their
 * own. Account and password are encoded here, but rest is appended as it stands and must start
 * with "&" and already be escaped.
 */
async function call(base: string, account: string, rest = '', password = PASSWORD, app = 'QM') {
  const url = `${base}${DEVICE_PATH}?app=${app}&uname=${encodeURIComponent(account)}&upass=${encodeURIComponent(password)}${rest}`;
  const res = await fetch(url);
  // The body is kept as bytes because the ISO-8859-1 tests need them unchanged. The text beside
  // them is decoded as UTF-8, which replaces invalid sequences instead of throwing.
  const bytes = new Uint8Array(await res.arrayBuffer());
  return { status: res.status, type: res.headers.get('content-type') ?? '', bytes, text: new TextDecoder().decode(bytes) };
}
const get = (account: string, rest = '', password = PASSWORD, app = 'QM') => call(svc.url, account, rest, password, app);
const history = (account: string, id: string, from: number, to: number) =>
  get(account, `&id=${id}&fromTime=${from}&toTime=${to}`);

describe('credential check', () => {
  // The rows show that the account's case does not matter, that a wrong app is refused like a
  // wrong password, and that the password is checked before an account's special behaviour: busy@
  // with a wrong one gets 401, not its 429.
  it.each([
    ['demo@zadadozeze.example', PASSWORD, 'QM', 200],
    ['DEMO@zadadozeze.example', PASSWORD, 'QM', 200],
    ['refused@zadadozeze.example', PASSWORD, 'QM', 200],
    ['demo@zadadozeze.example', 'demo12345', 'QM', 401],
    ['nobody@zadadozeze.example', PASSWORD, 'QM', 401],
    ['demo@zadadozeze.example', PASSWORD, 'XX', 401],
    ['busy@zadadozeze.example', 'demo12345', 'QM', 401],
  ])('%s / %s / app=%s -> %i', async (account, password, app, status) => {
    // An id without a time span makes this a credential check. That is why refused@ passes here,
    // although its snapshot and history requests are answered with 429.
    const reply = await get(account, '&id=0000001', password, app);
    expect(reply.status).toBe(status);
    expect(reply.text).toContain(status === 200 ? '<message>OK</message>' : '<message>Unauthorized</message>');
  });

  it.each([
    ['unavailable', 503, '<h1>Bad Gateway</h1>'],
    ['servererror', 500, '<message>Internal Server Error</message>'],
    ['busy', 429, 'secondsToNextAllowedRequest="420"'],
    ['forbidden', 403, '<message>Forbidden</message>'],
  ])('%s@ answers the right password with %i', async (name, status, fragment) => {
    const reply = await get(`${name}@zadadozeze.example`, '&id=0000001');
    expect(reply.status).toBe(status);
    expect(reply.text).toContain(fragment);
  });

  it('decodes values by percent escapes only: "+" is a plus, not a space', async () => {
    const own = await startDemoService({ password: 'a+b c&d=é' });
    try {
      expect((await call(own.url, 'demo@zadadozeze.example', '&id=0000001', 'a+b c&d=é')).status).toBe(200);
      // Written by hand because encodeURIComponent would turn "+" into %2B, and the point is a
      // bare "+". A form-style decoder would read it as a space and refuse this URL.
      const plusAsSpace = `${own.url}${DEVICE_PATH}?app=QM&uname=demo%40zadadozeze.example&upass=a+b%20c%26d%3D%C3%A9&id=0000001`;
      expect((await fetch(plusAsSpace)).status).toBe(200);
      // The pattern is a plain string, so its "+" is literal. Now the service sees a real space
      // where the password has a plus.
      const spaceForPlus = plusAsSpace.replace('a+b', 'a%20b');
      expect((await fetch(spaceForPlus)).status).toBe(401);
    } finally {
      await own.close();
    }
  });
});

describe('snapshot of the demo fleet', () => {
  let reply: Awaited<ReturnType<typeof get>>;
  let fleet: Device[];
  // The snapshot is fetched once, after the outer hook has started the service, and the tests
  // below share it, so they must not change fleet.
  beforeAll(async () => {
    reply = await get('demo@zadadozeze.example');
    fleet = devices(reply.text);
  });

  it('is a well-formed devices document with one reading per logger and unique ids', () => {
    expect(reply.status).toBe(200);
    expect(reply.type).toBe('text/xml; charset=utf-8');
    expect(XMLValidator.validate(reply.text)).toBe(true);
    expect(rootOf(reply.text)).toBe('devices');
    expect(fleet.length).toBeGreaterThanOrEqual(20);
    // Equal totals alone would allow two readings in one logger and none in another. The next test
    // closes that gap by requiring utc in every logger's first reading.
    expect(reply.text.match(/<m>/g)).toHaveLength(fleet.length);
    expect(new Set(fleet.map((d) => d.fields.id)).size).toBe(fleet.length);
    // The label is compared in its escaped form, since devices() does not decode entities.
    expect(fleet.find((d) => d.fields.id === 'hALF2')?.fields.label).toBe('Fish &amp; Chips Ice Machine – South Store');
  });

  it('mixes the kinds and gives each its own values', () => {
    const kinds = fleet.map((d) => d.kind);
    expect(new Set(kinds)).toEqual(new Set(KINDS));
    // A fleet listed kind by kind would satisfy the set comparison above. Requiring the first six
    // to be out of alphabetical order makes sure that kinds are mixed from the start.
    expect(kinds.slice(0, 6)).not.toEqual([...kinds.slice(0, 6)].sort());
    for (const d of fleet) {
      const m = d.ms[0] ?? {};
      expect(Object.keys(m)).toEqual(expect.arrayContaining(['utc', 'hub', 'rssi', 'bat']));
      // Comparing with a boolean checks both directions: the value must be there for the right
      // kinds and absent from the others.
      expect('t' in m).toBe(d.kind !== 'idl');
      expect('h' in m).toBe(d.kind === 'htdl');
      expect('l' in m).toBe(d.kind === 'ltdl');
      expect('v' in m && 'c' in m).toBe(d.kind === 'pdl');
      expect('i' in m).toBe(d.kind === 'idl');
      // Flood loggers may leave the limits out or send them empty, but may not give a value.
      if (d.kind === 'idl') expect([d.fields.min_temp ?? '', d.fields.max_temp ?? '']).toEqual(['', '']);
    }
  });

  it('shows every card state', () => {
    const byState = new Map<string, Device[]>();
    for (const d of fleet) byState.set(stateOf(d, NOW), [...(byState.get(stateOf(d, NOW)) ?? []), d]);
    // A state nobody is in gives an empty set, so the test fails on a readable comparison instead
    // of throwing.
    const kindsIn = (state: string) => new Set(byState.get(state)?.map((d) => d.kind));
    const count = (state: string) => byState.get(state)?.length ?? 0;

    expect(kindsIn('in range')).toEqual(new Set(['tdl', 'htdl', 'ltdl', 'pdl']));
    expect(count('high')).toBeGreaterThanOrEqual(2);
    expect(count('low')).toBeGreaterThanOrEqual(2);
    expect(count('inactive')).toBeGreaterThanOrEqual(2);
    expect(count('inactive out')).toBeGreaterThanOrEqual(1);
    expect(count('water')).toBe(1);
    expect(count('dry')).toBeGreaterThanOrEqual(1);
    expect(byState.get('inactive')?.some((d) => d.kind === 'idl')).toBe(true);
    const noLimits = byState.get('no limits') ?? [];
    // Here the elements must be present but empty: an absent limit would be undefined and not
    // match.
    expect(noLimits.some((d) => d.fields.min_temp === '' && d.fields.max_temp === '')).toBe(true);
    // The inequality of two booleans means exactly one of the limits is empty, the half-set case.
    expect(noLimits.some((d) => (d.fields.min_temp === '') !== (d.fields.max_temp === ''))).toBe(true);
    const light = fleet.filter((d) => d.kind === 'ltdl').map((d) => d.ms[0]?.l);
    expect(light).toEqual(expect.arrayContaining(['1', '0']));
    expect(new Set(fleet.map((d) => d.fields.org))).toEqual(new Set(['North Depot', 'South Store']));
  });

  it('dates active readings at the current minute and inactive ones over six hours back', () => {
    const ages = fleet.map((d) => NOW - Number(d.ms[0]?.utc));
    // NOW is a multiple of 60, so an age divisible by 60 puts the reading on a whole minute. A
    // missing utc gives NaN and fails too.
    expect(ages.every((age) => age >= 0 && age % 60 === 0)).toBe(true);
    expect(ages.filter((age) => age === 0).length).toBeGreaterThan(fleet.length / 2);
    // Seven hours stays clear of the six-hour boundary, so these loggers are inactive without
    // depending on the exact comparison.
    expect(ages.filter((age) => age >= 7 * 3600).length).toBeGreaterThanOrEqual(3);
  });

  it('refuses a wrong password', async () => {
    const refused = await get('demo@zadadozeze.example', '', 'nope');
    expect(refused.status).toBe(401);
    expect(refused.text).toContain('<message>Unauthorized</message>');
  });

  // Each row pairs a query with the rule it should follow. A comma, sent as %2C, lists
  // alternatives within one filter, while two filters must both hold, which leaves the last row
  // with no loggers at all.
  it.each([
    ['&hubVrns=AB%20123', (d: Device) => d.fields.vrn === 'AB 123'],
    ['&hubIds=123', (d: Device) => d.ms[0]?.hub === '123'],
    ['&hubIds=H-100%2C123', (d: Device) => ['H-100', '123'].includes(d.ms[0]?.hub ?? '')],
    ['&hubVrns=XY-77&hubIds=H-200', (d: Device) => d.fields.vrn === 'XY-77' && d.ms[0]?.hub === 'H-200'],
    ['&hubVrns=XY-77&hubIds=123', () => false],
  ])('narrows by %s', async (rest, keep) => {
    const narrowed = devices((await get('demo@zadadozeze.example', rest)).text);
    const expected = fleet.filter(keep).map((d) => d.fields.id);
    // Compares lists and not sets, so narrowing must also keep the fleet's order.
    expect(narrowed.map((d) => d.fields.id)).toEqual(expected);
    // Without a minimum, a number plate that matches nothing would pass as two empty lists.
    if (rest.includes('hubVrns=AB')) expect(expected.length).toBeGreaterThanOrEqual(2);
  });
});

describe('history', () => {
  it('gives a reading per whole minute within the span, never past now, under the real kind', async () => {
    // The span starts 30 s after a whole minute and runs an hour past the clock. Readings should
    // then begin at from + 30 and end at NOW, which is 86400 / 60 = 1440 of them.
    const from = NOW - 86400 + 30;
    const reply = await history('demo@zadadozeze.example', 'PDL-7', from, NOW + 3600);
    const [pdl, ...others] = devices(reply.text);
    expect(others).toHaveLength(0);
    expect(pdl?.kind).toBe('pdl');
    const utcs = pdl?.ms.map((m) => Number(m.utc)) ?? [];
    expect(utcs).toHaveLength(1440);
    expect(utcs[0]).toBe(from + 30);
    expect(utcs.at(-1)).toBe(NOW);
    // Each reading must be on a whole minute and exactly 60 s after the one before; the first has
    // no predecessor to compare with.
    expect(utcs.every((u, k) => u % 60 === 0 && (k === 0 || u - (utcs[k - 1] ?? 0) === 60))).toBe(true);
    // A flat line would satisfy the time checks, so the temperature has to take more than ten
    // different values.
    expect(new Set(pdl?.ms.map((m) => m.t)).size).toBeGreaterThan(10);
    expect(pdl?.ms.every((m) => m.v !== undefined && m.c !== undefined)).toBe(true);
  });

  it('has readings outside the limits for a logger in breach, and stops at an inactive logger`s last reading', async () => {
    const t7 = devices((await history('demo@zadadozeze.example', 't7', NOW - 86400, NOW)).text)[0];
    expect(t7?.ms.some((m) => Number(m.t) > 5)).toBe(true);
    const old = devices((await history('demo@zadadozeze.example', 'Tq55', NOW - 86400, NOW)).text)[0];
    // The span reaches to NOW, yet the list must end eight hours earlier, so history does not
    // invent readings for a logger that has gone silent.
    expect(Number(old?.ms.at(-1)?.utc)).toBe(NOW - 8 * 3600);
  });

  it('answers an unknown logger with an empty devices document', async () => {
    const reply = await history('demo@zadadozeze.example', 'NOPE', NOW - 3600, NOW);
    expect(reply.status).toBe(200);
    expect(reply.text).toMatch(/<devices\/>\s*$/);
  });

  it('builds a month of per-minute readings', async () => {
    const month = 2629743;
    const url = `${svc.url}${DEVICE_PATH}?app=QM&uname=demo%40zadadozeze.example&upass=${PASSWORD}&id=HT-200`;
    const res = await fetch(`${url}&fromTime=${NOW - month}&toTime=${NOW}`);
    // 2629743 / 60 is 43829.05, so 43829 whole minutes fit before NOW, and the reading at NOW
    // itself makes 43830.
    expect((await res.text()).match(/<m>/g)).toHaveLength(43830);
  });

  it.each([
    ['a day', 86400],
    ['a month', 2629743],
    ['half an hour', 1800],
  ])('holds exactly 9.5, 8.0, 1.0 in time order for BRX-001 over %s', async (_, span) => {
    const brx = devices((await history('demo@zadadozeze.example', 'BRX-001', NOW - span, NOW)).text)[0];
    // Compared as text, so "8.0" must keep its trailing zero.
    expect(brx?.ms.map((m) => m.t)).toEqual(['9.5', '8.0', '1.0']);
    const utcs = brx?.ms.map((m) => Number(m.utc)) ?? [];
    // All three must fall inside the span in strictly rising order. The snapshot dates the last
    // one at NOW - 3600, outside a half-hour span, so the times in a history have to follow the
    // span asked for.
    expect(utcs.every((u, k) => u >= NOW - span && u <= NOW && (k === 0 || u > (utcs[k - 1] ?? 0)))).toBe(true);
  });

  it('shows the last of the BRX-001 readings in the snapshot', async () => {
    const brx = devices((await get('demo@zadadozeze.example')).text).find((d) => d.fields.id === 'BRX-001');
    expect(brx?.ms[0]).toMatchObject({ t: '1.0', utc: String(NOW - 3600) });
  });
});

describe('rate limit and hostile replies', () => {
  // The attribute says 420 s, seven minutes, while the text speaks of ten, so a client that takes
  // the wait from the text gets a different figure.
  const WAIT = '<message secondsToNextAllowedRequest="420">Our system limits requests to 1 every 10 minutes</message>';

  // Each row names the account, the request that triggers its trouble and a fragment of the reply.
  // Accounts listed twice for one request have two separate faults in the same document.
  it.each([
    ['limited', 'history', 429, WAIT],
    ['refused', 'snapshot', 429, WAIT],
    ['refused', 'history', 429, WAIT],
    ['ratenoattr', 'history', 429, '<message>Our system limits requests to 1 every 10 minutes</message>'],
    ['ratebadattr', 'history', 429, 'secondsToNextAllowedRequest="soon">Our system'],
    ['ratenotext', 'history', 429, '<message secondsToNextAllowedRequest="420"/>'],
    ['notxml', 'snapshot', 200, 'Service temporarily unavailable'],
    ['html502', 'history', 502, '<h1>Bad Gateway</h1>'],
    ['wrongroot', 'snapshot', 200, '<loggers>'],
    ['emptydevices', 'snapshot', 200, '<devices></devices>'],
    ['badlogger', 'snapshot', 200, '<t>warm</t>'],
    ['badlogger', 'snapshot', 200, '<utc>1766000000.5</utc>'],
    ['badorg', 'snapshot', 200, '<org><name>x</name></org>'],
    ['badorg', 'snapshot', 200, '<bat><level>'],
    ['proto', 'snapshot', 200, '<__proto__>x</__proto__><constructor>y</constructor>'],
    ['entity', 'snapshot', 200, '<label>&lol9;</label>'],
    ['unavailable', 'snapshot', 503, '<h1>Bad Gateway</h1>'],
    ['nohistory', 'history', 200, '<ms/></tdl>'],
    ['badlimits', 'snapshot', 200, '<min_temp>warm</min_temp>'],
    ['badlimits', 'snapshot', 200, '<max_temp>1e400</max_temp>'],
  ])('%s@ %s -> %i with %s', async (name, op, status, fragment) => {
    const account = `${name}@zadadozeze.example`;
    const reply = op === 'snapshot' ? await get(account) : await history(account, '10', NOW - 3600, NOW);
    expect(reply.status).toBe(status);
    expect(reply.text).toContain(fragment);
  });

  it('keeps the demo fleet for the accounts whose trouble is elsewhere', async () => {
    // Each of these accounts misbehaves for one kind of request, so the loop sends the other kind:
    // history for emptydevices@, a snapshot for the rest.
    for (const name of ['limited', 'ratenoattr', 'emptydevices', 'nohistory']) {
      const op = name === 'emptydevices' ? history(`${name}@zadadozeze.example`, '10', NOW - 600, NOW) : get(`${name}@zadadozeze.example`);
      expect(devices((await op).text).length, name).toBeGreaterThan(0);
    }
  });

  it('cuts the truncated documents inside an element', async () => {
    for (const reply of [await get('truncated@zadadozeze.example'), await history('truncated@zadadozeze.example', '10', NOW - 3600, NOW)]) {
      expect(reply.text.length).toBeGreaterThan(500);
      // The validator returns an error object for bad XML, not false, hence the negated comparison
      // with true.
      expect(XMLValidator.validate(reply.text)).not.toBe(true);
      // The text must end inside an open label or utc element, so the cut falls within a value and
      // not between loggers.
      expect(reply.text).toMatch(/<(label|utc)>[^<]*$/);
    }
  });

  it('declares nested entities before the document', async () => {
    const { text } = await get('entity@zadadozeze.example');
    expect(text).toMatch(/<!DOCTYPE devices \[/);
    // One entity refers to the next lower one more than once, so a parser that expands them
    // multiplies the text at that level.
    expect(text).toContain('<!ENTITY lol9 "&lol8;&lol8;');
  });

  it.each([
    ['latin1', 'text/xml; charset=ISO-8859-1'],
    ['nocharset', 'text/xml'],
  ])('%s@ sends ISO-8859-1 bytes as %s', async (name, type) => {
    const { bytes, type: sent } = await get(`${name}@zadadozeze.example`);
    expect(sent).toBe(type);
    // Decoded again from the bytes, because the text from call() was read as UTF-8 and has lost
    // the umlauts.
    const text = new TextDecoder('latin1').decode(bytes);
    expect(text).toContain('<label>Kühlraum Süd ° Bäckerei</label>');
    // In ISO-8859-1 "ü" is the single byte 0xfc; UTF-8 would send 0xc3 0xbc.
    expect(bytes).toContain(0xfc);
    // TextDecoder treats the label latin1 as windows-1252, which differs from ISO-8859-1 only in
    // 0x80 to 0x9f. Ruling those bytes out shows that the body is the same in both.
    expect(bytes.every((b) => b < 0x80 || b >= 0xa0)).toBe(true);
    expect(XMLValidator.validate(text)).toBe(true);
  });

  it.each([
    ['html200', 200],
    ['html502', 502],
  ])('%s@ sends an HTML page with status %i', async (name, status) => {
    const reply = await get(`${name}@zadadozeze.example`);
    expect([reply.status, reply.type]).toEqual([status, 'text/html; charset=utf-8']);
    expect(reply.text).toMatch(/^<!DOCTYPE html>/);
  });

  it.each([
    ['large', 10000],
    ['huge', 50000],
  ])('%s@ sends %i loggers of every kind', { timeout: 60_000 }, async (name, count) => {
    const { text } = await get(`${name}@zadadozeze.example`);
    // Matches just the start of each logger instead of running devices(), which would build
    // objects for up to 50000 of them.
    const heads = [...text.matchAll(/<(tdl|htdl|ltdl|pdl|idl)><id>([^<]*)</g)];
    expect(heads).toHaveLength(count);
    expect(text.match(/<m>/g)).toHaveLength(count);
    expect(new Set(heads.map(([, kind]) => kind))).toEqual(new Set(KINDS));
    expect(new Set(heads.map(([, , id]) => id)).size).toBe(count);
  });
});

describe('clock and request log', () => {
  // Maps each logger id to its first temperature. Flood loggers map to undefined, so they do not
  // count as changed below.
  const readings = async (): Promise<Record<string, string | undefined>> =>
    Object.fromEntries(devices((await get('demo@zadadozeze.example')).text).map((d) => [d.fields.id ?? '', d.ms[0]?.t]));

  it('moves readings with the clock, the same at the same time', async () => {
    const before = await readings();
    svc.advance(1800);
    const later = await readings();
    // Back to NOW before comparing: the same time must give the same readings, and later tests
    // rely on the pinned clock.
    svc.setNow(NOW);
    expect(await readings()).toEqual(before);
    expect(Object.keys(later).filter((id) => later[id] !== before[id]).length).toBeGreaterThan(5);

    // A second service at the same time must send the identical text, so nothing in a reply may
    // depend on chance or on when the service was started.
    const other = await startDemoService({ now: NOW, password: PASSWORD });
    try {
      const mine = await get('demo@zadadozeze.example');
      const theirs = await call(other.url, 'demo@zadadozeze.example');
      expect(theirs.text).toBe(mine.text);
    } finally {
      await other.close();
    }
  });

  it('takes a per-request clock from the x-demo-now header', async () => {
    const url = `${svc.url}${DEVICE_PATH}?app=QM&uname=demo%40zadadozeze.example&upass=${PASSWORD}`;
    const at = async (now: number) => (await fetch(url, { headers: { 'x-demo-now': String(now) } })).text();
    // The shared clock is moved an hour on first, so the reply can only equal the one for NOW if
    // the header takes precedence.
    svc.advance(3600);
    const shifted = await at(NOW);
    svc.setNow(NOW);
    expect(shifted).toBe((await get('demo@zadadozeze.example')).text);
    expect(await at(NOW + 1800)).not.toBe(shifted);
  });

  it('is driven by the control routes too', async () => {
    const clock = (method: string, query = '') =>
      fetch(`${svc.url}/__demo/clock${query}`, { method }).then((r) => r.json() as Promise<{ now: number; pinned: boolean }>);
    // advance is relative to the current clock and now is absolute, so this expectation relies on
    // the clock standing at NOW beforehand.
    expect(await clock('POST', '?advance=120')).toEqual({ now: NOW + 120, pinned: true });
    expect(await clock('POST', `?now=${NOW}`)).toEqual({ now: NOW, pinned: true });
    const real = await clock('DELETE');
    expect(real.pinned).toBe(false);
    // Unpinned, the service follows real time, so the value is checked within five seconds instead
    // of exactly.
    expect(Math.abs(real.now - Date.now() / 1000)).toBeLessThan(5);
    svc.setNow(NOW);
    expect((await fetch(`${svc.url}/__demo/clock?advance=soon`, { method: 'POST' })).status).toBe(400);
  });

  it('logs requests without the password', async () => {
    // Earlier tests have filled the shared log, so it is emptied before the three requests that
    // are compared in full below.
    await fetch(`${svc.url}/__demo/requests`, { method: 'DELETE' });
    await get('demo@zadadozeze.example', '&hubIds=123');
    await get('demo@zadadozeze.example', '', 'wrong-secret');
    await history('demo@zadadozeze.example', '10', NOW - 600, NOW);
    const logged = (await (await fetch(`${svc.url}/__demo/requests`)).json()) as typeof svc.requests;
    expect(logged).toEqual(svc.requests);
    // The request with the wrong password is in the list too: refused requests are logged like the
    // others.
    expect(logged.map((r) => [r.account, r.op, r.time])).toEqual([
      ['demo@zadadozeze.example', 'snapshot', NOW],
      ['demo@zadadozeze.example', 'snapshot', NOW],
      ['demo@zadadozeze.example', 'history', NOW],
    ]);
    expect(logged[0]?.query).toEqual({ app: 'QM', uname: 'demo@zadadozeze.example', hubIds: '123' });
    // The collected lines reach back to the service's start, so this search covers the requests of
    // earlier tests as well.
    const everything = JSON.stringify(logged) + lines.join('\n');
    expect(everything).not.toContain(PASSWORD);
    expect(everything).not.toContain('wrong-secret');
    expect(everything).not.toContain('upass');
    expect(lines).toContainEqual(expect.stringMatching(/^GET snapshot uname=demo@zadadozeze\.example hubIds=123 -> 200 \d+ loggers$/));
  });

  it('answers a browser preflight on the device path', async () => {
    const res = await fetch(`${svc.url}${DEVICE_PATH}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:4173', 'Access-Control-Request-Method': 'GET' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect((await get('demo@zadadozeze.example')).status).toBe(200);
  });
});

describe('slow accounts', () => {
  it('hold the reply for slowMs', async () => {
    const quick = await startDemoService({ slowMs: 150, password: PASSWORD });
    try {
      const started = performance.now();
      expect((await call(quick.url, 'slow@zadadozeze.example', '&id=0000001')).status).toBe(200);
      // Allows 10 ms less than the 150 ms delay, since timers and the performance clock need not
      // agree exactly.
      expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    } finally {
      await quick.close();
    }
  });

  it('end at once when the service closes, headers-first or not', async () => {
    const stalled = await startDemoService({ slowMs: 60000, password: PASSWORD });
    const url = (account: string) =>
      `${stalled.url}${DEVICE_PATH}?app=QM&uname=${account}%40zadadozeze.example&upass=${PASSWORD}`;
    // Deliberately not awaited: slow@ holds back the whole reply, so this would wait out the full
    // 60 s.
    const whole = fetch(url('slow')).then((r) => r.text());
    // fetch resolves when the headers arrive, and slowbody@ sends those before stalling, so
    // awaiting it here does not block.
    const head = await fetch(url('slowbody'));
    // Closing before both requests have arrived would test a refused connection instead of a
    // stalled reply.
    while (stalled.requests.length < 2) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(head.status).toBe(200);
    const body = head.text();
    const started = performance.now();
    await stalled.close();
    await expect(whole).rejects.toThrow();
    await expect(body).rejects.toThrow();
    // far below the 60 s stall: close() did not wait for it
    expect(performance.now() - started).toBeLessThan(10_000);
  });
});

describe('accounts whose replies a client must bound', () => {
  // Builds the URL only. These tests need their own fetch options or read the body piecemeal,
  // while call() reads to the end, which endless@ does not reach.
  const address = (account: string, rest = '', password = PASSWORD) =>
    `${svc.url}${DEVICE_PATH}?app=QM&uname=${encodeURIComponent(account)}&upass=${encodeURIComponent(password)}${rest}`;

  it('redirect@ sends every request, whatever the password, to a page that would sign anyone in', async () => {
    // The three forms are a credential check, a snapshot and a history.
    for (const rest of ['&id=0000001', '', '&id=10&fromTime=1&toTime=2']) {
      const manual = await fetch(address('redirect@zadadozeze.example', rest, 'wrong'), { redirect: 'manual' });
      expect(manual.status).toBe(302);
      // fetch follows redirects by default and ends at a 200 devices document despite the wrong
      // password, so a client that follows would take the credentials as accepted.
      const followed = await fetch(address('redirect@zadadozeze.example', rest, 'wrong'));
      expect(followed.status).toBe(200);
      expect(rootOf(await followed.text())).toBe('devices');
    }
  });

  it('endless@ keeps a 200 body coming for as long as it is read', async () => {
    const reply = await fetch(address('endless@zadadozeze.example'));
    // With no declared length, a client cannot turn the reply down from its headers and has to
    // count bytes as it reads.
    expect(reply.headers.get('content-length')).toBeNull();
    const reader = reply.body?.getReader();
    let read = 0;
    while (reader && read < 8 * 1024 * 1024) read += (await reader.read()).value?.byteLength ?? 0;
    // Cancelling drops the rest of the body, which would otherwise go on arriving.
    await reader?.cancel();
    expect(read).toBeGreaterThanOrEqual(8 * 1024 * 1024);
  }, 30_000);

  it('oversized@ declares well-formed bodies just past the caps', async () => {
    // HEAD returns the declared length without transferring more than 64 MiB.
    const snapshot = await fetch(address('oversized@zadadozeze.example'), { method: 'HEAD' });
    expect(Number(snapshot.headers.get('content-length'))).toBeGreaterThan(64 * 1024 * 1024);
    expect(Number(snapshot.headers.get('content-length'))).toBeLessThan(66 * 1024 * 1024);
    const history = await fetch(address('oversized@zadadozeze.example', '&id=10&fromTime=1&toTime=2'), { method: 'HEAD' });
    expect(Number(history.headers.get('content-length'))).toBeGreaterThan(32 * 1024 * 1024);
  });
});
