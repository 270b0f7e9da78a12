// The demo service's accounts. Each account is a scenario: sign in with it to see that behaviour.
// Every account takes the password "demo1234" (or DEMO_PASSWORD when set).

import { gzipSync } from 'node:zlib';
import { XML_DECL, breachFleet, demoFleet, emptyHistoryXml, generatedFleet, historyXml, latin1Fleet, snapshotXml } from './fleet.mjs';

/** @typedef {import('./fleet.mjs').LoggerDef} LoggerDef */

export const DEFAULT_PASSWORD = 'demo1234';
const DOMAIN = '@zadadozeze.example';

/**
 * Every account and what it shows; the README's account table is this one.
 * @type {ReadonlyArray<{ account: string, shows: string }>}
 */
export const ACCOUNTS = Object.freeze([
  { account: 'demo@zadadozeze.example', shows: 'the demo fleet: 24 loggers of all five kinds in two organizations, every card state' },
  { account: 'large@zadadozeze.example', shows: '10,000 loggers of all kinds, for performance' },
  { account: 'limited@zadadozeze.example', shows: 'the demo fleet; every history request gets the rate-limit reply (420 seconds)' },
  { account: 'refused@zadadozeze.example', shows: 'sign-in accepted; every snapshot and history request gets the rate-limit reply' },
  { account: 'slow@zadadozeze.example', shows: 'sign-in, snapshot and history answer only after the slow delay (60 s by default)' },
  { account: 'slowbody@zadadozeze.example', shows: 'snapshot and history send status and headers at once, then stall the body for the slow delay' },
  { account: 'notxml@zadadozeze.example', shows: 'snapshot and history: a plain-text body "Service temporarily unavailable"' },
  { account: 'wrongroot@zadadozeze.example', shows: 'snapshot and history: the devices under a `loggers` root' },
  { account: 'emptydevices@zadadozeze.example', shows: 'snapshot: `<devices></devices>`, an account without loggers' },
  { account: 'unavailable@zadadozeze.example', shows: 'every request, the credential check too, gets status 503 (an HTML page)' },
  { account: 'servererror@zadadozeze.example', shows: 'the credential check gets status 500' },
  { account: 'busy@zadadozeze.example', shows: 'the credential check gets the rate-limit reply with status 429' },
  { account: 'forbidden@zadadozeze.example', shows: 'the credential check gets status 403' },
  { account: 'badlimits@zadadozeze.example', shows: 'the demo fleet with `<min_temp>warm</min_temp>` on TDL-0042 and `<max_temp>1e400</max_temp>` on t7' },
  { account: 'nohistory@zadadozeze.example', shows: 'the demo fleet; every history reply holds the logger with an empty `ms` (no readings)' },
  { account: 'truncated@zadadozeze.example', shows: 'snapshot and history: a document cut off in the middle of an element' },
  { account: 'badlogger@zadadozeze.example', shows: 'the demo fleet with `<t>warm</t>` on TDL-0042 and `<utc>1766000000.5</utc>` on aa1' },
  { account: 'badorg@zadadozeze.example', shows: 'the demo fleet with an `org` holding child elements (10) and a `bat` holding child elements (B2b)' },
  { account: 'latin1@zadadozeze.example', shows: 'the demo fleet with names such as "Kühlraum Süd ° Bäckerei", as ISO-8859-1 bytes, charset named' },
  { account: 'nocharset@zadadozeze.example', shows: 'the same ISO-8859-1 bytes with Content-Type text/xml and no charset' },
  { account: 'html200@zadadozeze.example', shows: 'snapshot and history: an HTML error page with status 200' },
  { account: 'html502@zadadozeze.example', shows: 'snapshot and history: the same HTML error page with status 502' },
  { account: 'huge@zadadozeze.example', shows: '50,000 loggers' },
  { account: 'entity@zadadozeze.example', shows: 'snapshot and history: a DOCTYPE with nested entities ("billion laughs") used in a label' },
  { account: 'proto@zadadozeze.example', shows: 'the demo fleet; nL-001 carries extra `__proto__` and `constructor` elements' },
  { account: 'ratenoattr@zadadozeze.example', shows: 'the demo fleet; history: a `message` reply without the wait attribute' },
  { account: 'ratebadattr@zadadozeze.example', shows: 'the demo fleet; history: a `message` reply whose wait attribute is "soon"' },
  { account: 'ratenotext@zadadozeze.example', shows: 'the demo fleet; history: `<message secondsToNextAllowedRequest="420"/>` without text' },
  { account: 'duplicates@zadadozeze.example', shows: 'the demo fleet with TDL-0042 sent three times, the two later copies in breach (35 °C, 36 °C)' },
  { account: 'alltdlbad@zadadozeze.example', shows: 'the demo fleet with `<t>warm</t>` on every TDL logger: the other kinds read as usual' },
  { account: 'redirect@zadadozeze.example', shows: 'every request, the sign-in too and with any password, gets a 302 to a 200 page holding the demo fleet' },
  { account: 'endless@zadadozeze.example', shows: 'snapshot and history: status 200, then a body that never ends' },
  { account: 'oversized@zadadozeze.example', shows: 'snapshot: a well-formed 65 MB document (over the 64 MB cap); history: 33 MB (over 32 MB)' },
  { account: 'biglabel@zadadozeze.example', shows: 'the demo fleet with a 10 MB label on TDL-0042' },
  { account: 'outliers@zadadozeze.example', shows: 'snapshot: the demo fleet with `<t>1e308</t>` on t7 and `<t>-300</t>` on aa1; history: reading 3 at `utc` 9007199254740993, reading 5 with `<t>NaN</t>`, reading 7 with `<t>1e308</t>`' },
  { account: 'gzipbomb@zadadozeze.example', shows: 'every request, the credential check too, gets status 200 and a 65 KB gzip body that inflates to 65 MB (past every cap)' },
  { account: 'breach@zadadozeze.example', shows: 'three loggers: BRK-1 (limits −25 and −15) breaches twice in every two hours of the epoch (−10.0 for 50 min, in range 20 min, −8.0 for 30 min, in range 20 min); W-1 has water under the label =HYPERLINK("x"); OK-1 in range' },
  { account: 'badtimes@zadadozeze.example', shows: 'snapshot: Tq55 (8 h old) with its time in milliseconds, nL-001 two days ahead; history: readings 3, 5 and 7 in milliseconds, beyond the date range and three days ahead' },
]);

/**
 * @typedef {object} Reply
 * @property {number} status
 * @property {string} type  the Content-Type header
 * @property {string | Buffer} body
 * @property {string} detail  what the request log says about the body
 * @property {'reply' | 'body'} [stall]  hold the whole reply, or only the body after the headers, for the slow delay
 * @property {string} [location]  the Location header of a redirect
 * @property {string} [endless]  after `body`, send this chunk again and again for as long as the client reads
 * @property {'gzip'} [encoding]  the body is compressed: the Content-Encoding header
 */

/**
 * @typedef {object} Request
 * @property {'check' | 'snapshot' | 'history'} op
 * @property {number} now  Unix seconds, the service clock
 * @property {Record<string, string>} query  decoded, without the password
 */

const XML = 'text/xml; charset=utf-8';
const RATE_LIMIT_TEXT = 'Our system limits requests to 1 every 10 minutes';

/** @param {string} body @param {number} [status] */
const xml = (body, status = 200) => ({ status, type: XML, body, detail: `${Buffer.byteLength(body)} bytes` });

/** @param {string} message @param {number} status */
export const messageReply = (message, status) => ({ ...xml(`${XML_DECL}<message>${message}</message>`, status), detail: message });

/** @param {string} [attr] @param {string} [text] */
function rateLimit(attr = ' secondsToNextAllowedRequest="420"', text = RATE_LIMIT_TEXT) {
  const body = text === '' ? `${XML_DECL}<message${attr}/>` : `${XML_DECL}<message${attr}>${text}</message>`;
  return { ...xml(body, 429), detail: 'rate limit' };
}

/** @typedef {Record<string, (chunk: string) => string>} Patches */

/** @param {readonly LoggerDef[]} fleet @param {Request} req @param {Patches} [patches] @returns {Reply} */
function snapshot(fleet, req, patches) {
  const { body, count } = snapshotXml(fleet, req.query, req.now, { patches });
  return { status: 200, type: XML, body, detail: `${count} loggers` };
}

/** @param {readonly LoggerDef[]} fleet @param {Request} req @returns {Reply} */
function history(fleet, req) {
  const { id = '', fromTime = '', toTime = '' } = req.query;
  if (!/^-?\d+$/.test(fromTime) || !/^-?\d+$/.test(toTime)) return messageReply('Bad Request', 400);
  const { body, readings } = historyXml(fleet.find((l) => l.id === id), Number(fromTime), Number(toTime), req.now);
  return { status: 200, type: XML, body, detail: `${readings} readings` };
}

/**
 * Cuts a document in the middle of the element `tag` found after the middle of the text.
 * @param {string} text
 * @param {string} tag
 */
function cutInside(text, tag) {
  const at = text.indexOf(`<${tag}>`, Math.floor(text.length / 2));
  const cut = at < 0 ? Math.floor(text.length / 2) : at + tag.length + 4;
  return text.slice(0, cut);
}

const ERROR_PAGE =
  '<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>502 Bad Gateway</title></head>\n' +
  '<body><h1>Bad Gateway</h1><p>The server received an invalid response from an upstream server.</p><hr><p>gateway</p></body></html>\n';

const ENTITY_DOCTYPE =
  '<?xml version="1.0"?>\n<!DOCTYPE devices [\n  <!ENTITY lol "lol">\n' +
  Array.from({ length: 9 }, (_, k) => `  <!ENTITY lol${k + 1} "${`&lol${k === 0 ? '' : k};`.repeat(10)}">\n`).join('') +
  ']>\n';

/** @param {string} m */
const entityLogger = (m) =>
  `<tdl><id>E-1</id><label>&lol9;</label><org>North Depot</org><vrn/><min_temp>2</min_temp><max_temp>8</max_temp><ms>${m}</ms></tdl>`;

const ENTITY_READING = '<m><t>4.0</t><utc>1766000000</utc><hub>H-100</hub><rssi>-60</rssi><bat>80</bat></m>';

/** @param {Request} req @param {(req: Request) => Reply} normal */
function wrongRoot(req, normal) {
  const body = String(normal(req).body).replace(/<devices>|<devices\/>/, '<loggers>').replace('</devices>', '</loggers>');
  return { ...xml(body.endsWith('<loggers>') ? `${body}</loggers>` : body), detail: 'wrong root' };
}

const DEMO = demoFleet();
const LATIN1 = latin1Fleet();
const LATIN1_DECL = '<?xml version="1.0" encoding="ISO-8859-1" standalone="yes"?>\n';

/** @param {Request} req @param {string} type @returns {Reply} */
function latin1Snapshot(req, type) {
  const { body, count } = snapshotXml(LATIN1, req.query, req.now, { decl: LATIN1_DECL, encoding: 'latin1' });
  return { status: 200, type, body, detail: `${count} loggers, ISO-8859-1` };
}

/**
 * @typedef {object} Scenario
 * @property {(req: Request) => Reply} snapshot
 * @property {(req: Request) => Reply} history
 * @property {(req: Request) => Reply} [check]  the credential check's reply once the password is right; 200 "OK" when absent
 * @property {'reply' | 'body'} [stall]  'reply' holds the sign-in too; 'body' only the downloads, whose bodies the app reads
 * @property {boolean} [redirect]  every request, the sign-in too and whatever the password, is redirected to a page that says OK
 */

/** @param {readonly LoggerDef[] | (() => readonly LoggerDef[])} fleet @param {Partial<Scenario>} [over] @returns {Scenario} */
function fleetScenario(fleet, over = {}) {
  // The big fleets are made on first use, so importing the service stays quick.
  const get = typeof fleet === 'function' ? fleet : () => fleet;
  return { snapshot: (r) => snapshot(get(), r), history: (r) => history(get(), r), ...over };
}

/** @param {Patches} patches @returns {Scenario} */
const patched = (patches) => fleetScenario(DEMO, { snapshot: (r) => snapshot(DEMO, r, patches) });

const demoHistory = (/** @type {Request} */ r) => history(DEMO, r);
const htmlPage = (/** @type {number} */ status) => () => ({ status, type: 'text/html; charset=utf-8', body: ERROR_PAGE, detail: 'HTML page' });

/** @param {string} chunk @param {string} t */
const withTemperature = (chunk, t) => chunk.replace(/<t>[^<]*<\/t>/, `<t>${t}</t>`);

/** @param {string} chunk @param {(utc: number) => number} change */
const withTime = (chunk, change) => chunk.replace(/<utc>([^<]*)<\/utc>/, (_, utc) => `<utc>${change(Number(utc))}</utc>`);

/** @param {Request} req @returns {Reply} */
function badTimesHistory(req) {
  const reply = demoHistory(req);
  let index = 0;
  const changes = /** @type {Record<number, (utc: number) => number>} */ ({
    3: (utc) => utc * 1000,
    5: () => Number.MAX_SAFE_INTEGER,
    7: () => Math.floor(req.now) + 3 * 86400,
  });
  const body = String(reply.body).replace(/<utc>([^<]*)<\/utc>/g, (whole, utc) => {
    const change = changes[++index];
    return change ? `<utc>${change(Number(utc))}</utc>` : whole;
  });
  return { ...xml(body), detail: `${reply.detail}, three with bad times` };
}

/** The history of `req` with some readings' values replaced: reading number → what it becomes. */
function changedReadings(/** @type {Request} */ req, /** @type {Record<number, (m: string) => string>} */ changes, /** @type {string} */ what) {
  const reply = demoHistory(req);
  let index = 0;
  const body = String(reply.body).replace(/<m>.*?<\/m>/gs, (m) => changes[++index]?.(m) ?? m);
  return { ...xml(body), detail: `${reply.detail}, ${what}` };
}

// Ten megabytes of label, made on first use.
let bigLabel = '';
const withBigLabel = (/** @type {string} */ chunk) => chunk.replace(/<label>[^<]*<\/label>/, () => `<label>${(bigLabel ||= 'Freezer '.repeat(1_310_720))}</label>`);

const allTdlBad = Object.fromEntries(DEMO.filter((lg) => lg.kind === 'tdl').map((lg) => [lg.id, (/** @type {string} */ c) => withTemperature(c, 'warm')]));

/** Where the redirect account sends every request (under the proxied prefix): a page that would sign anyone in and show the demo fleet. */
export const LANDING_PATH = '/veziduzaviradiz/1.0/landing';

/** @param {number} now @returns {Reply} */
export function landingReply(now) {
  return { ...snapshot(DEMO, { op: 'snapshot', now, query: {} }), detail: 'landing page' };
}

/** @type {Reply} */
const REDIRECT = { status: 302, type: 'text/plain; charset=utf-8', body: '', detail: 'redirect', location: LANDING_PATH };

const ENDLESS_LOGGER =
  '<tdl><id>END</id><label>Endless</label><org>North Depot</org><vrn/><min_temp>2</min_temp><max_temp>8</max_temp>' +
  '<ms><m><t>4.0</t><utc>1766000000</utc><hub>H-100</hub><rssi>-60</rssi><bat>80</bat></m></ms></tdl>\n';

/** @returns {Reply} */
const endless = () => ({ status: 200, type: XML, body: `${XML_DECL}<devices>\n`, detail: 'endless body', endless: ENDLESS_LOGGER.repeat(256) });

/** @type {Map<number, Buffer>} */
const oversizedBodies = new Map();

/**
 * A well-formed device document of at least `megabytes` MiB, made once.
 * @param {number} megabytes
 * @returns {Reply}
 */
function oversized(megabytes) {
  let body = oversizedBodies.get(megabytes);
  if (!body) {
    const head = Buffer.from(`${XML_DECL}<devices>\n`);
    const tail = Buffer.from('</devices>\n');
    const chunk = Buffer.from(ENDLESS_LOGGER.repeat(1024));
    const count = Math.ceil((megabytes * 1024 * 1024 - head.length - tail.length) / chunk.length);
    body = Buffer.concat([head, ...Array.from({ length: count }, () => chunk), tail]);
    oversizedBodies.set(megabytes, body);
  }
  return { status: 200, type: XML, body, detail: `${body.length} bytes` };
}

/** @type {Buffer | undefined} */
let bomb;

/** A small gzip body that inflates to 65 MB of white space after an XML start, made once. @returns {Reply} */
function gzipBomb() {
  bomb ??= gzipSync(Buffer.concat([Buffer.from(`${XML_DECL}<devices>`), Buffer.alloc(65 * 1024 * 1024, 0x20)]), { level: 9 });
  return { status: 200, type: XML, body: bomb, detail: `${bomb.length} bytes of gzip`, encoding: 'gzip' };
}

/** @type {Record<string, Scenario>} */
const SCENARIOS = {
  demo: fleetScenario(DEMO),
  breach: fleetScenario(breachFleet()),
  large: fleetScenario(() => generatedFleet(10000)),
  huge: fleetScenario(() => generatedFleet(50000)),
  limited: fleetScenario(DEMO, { history: () => rateLimit() }),
  refused: { snapshot: () => rateLimit(), history: () => rateLimit() },
  slow: fleetScenario(DEMO, { stall: 'reply' }),
  slowbody: fleetScenario(DEMO, { stall: 'body' }),
  notxml: {
    snapshot: () => ({ status: 200, type: 'text/plain; charset=utf-8', body: 'Service temporarily unavailable', detail: 'plain text' }),
    history: () => ({ status: 200, type: 'text/plain; charset=utf-8', body: 'Service temporarily unavailable', detail: 'plain text' }),
  },
  wrongroot: {
    snapshot: (r) => wrongRoot(r, (q) => snapshot(DEMO, q)),
    history: (r) => wrongRoot(r, demoHistory),
  },
  emptydevices: fleetScenario(DEMO, { snapshot: () => ({ ...xml(`${XML_DECL}<devices></devices>`), detail: '0 loggers' }) }),
  truncated: {
    snapshot: (r) => ({ ...xml(cutInside(String(snapshot(DEMO, r).body), 'label')), detail: 'truncated' }),
    history: (r) => ({ ...xml(cutInside(String(demoHistory(r).body), 'utc')), detail: 'truncated' }),
  },
  badlogger: patched({
    'TDL-0042': (c) => c.replace(/<t>[^<]*<\/t>/, '<t>warm</t>'),
    aa1: (c) => c.replace(/<utc>[^<]*<\/utc>/, '<utc>1766000000.5</utc>'),
  }),
  badorg: patched({
    10: (c) => c.replace(/<org>[^<]*<\/org>/, '<org><name>x</name></org>'),
    B2b: (c) => c.replace(/<bat>[^<]*<\/bat>/, '<bat><level>3</level><state>ok</state></bat>'),
  }),
  latin1: fleetScenario(LATIN1, { snapshot: (r) => latin1Snapshot(r, 'text/xml; charset=ISO-8859-1') }),
  nocharset: fleetScenario(LATIN1, { snapshot: (r) => latin1Snapshot(r, 'text/xml') }),
  html200: { snapshot: htmlPage(200), history: htmlPage(200) },
  html502: { snapshot: htmlPage(502), history: htmlPage(502) },
  entity: {
    snapshot: () => ({ ...xml(`${ENTITY_DOCTYPE}<devices>${entityLogger(ENTITY_READING)}</devices>`), detail: 'entity expansion' }),
    history: () => ({ ...xml(`${ENTITY_DOCTYPE}<devices>${entityLogger(ENTITY_READING.repeat(3))}</devices>`), detail: 'entity expansion' }),
  },
  proto: patched({ 'nL-001': (c) => c.replace('</id>', '</id><__proto__>x</__proto__><constructor>y</constructor>') }),
  unavailable: { snapshot: htmlPage(503), history: htmlPage(503), check: htmlPage(503) },
  servererror: fleetScenario(DEMO, { check: () => messageReply('Internal Server Error', 500) }),
  busy: fleetScenario(DEMO, { check: () => rateLimit() }),
  forbidden: fleetScenario(DEMO, { check: () => messageReply('Forbidden', 403) }),
  badlimits: patched({
    'TDL-0042': (c) => c.replace(/<min_temp>[^<]*<\/min_temp>/, '<min_temp>warm</min_temp>'),
    t7: (c) => c.replace(/<max_temp>[^<]*<\/max_temp>/, '<max_temp>1e400</max_temp>'),
  }),
  nohistory: fleetScenario(DEMO, {
    history: (r) => ({ ...xml(emptyHistoryXml(DEMO.find((l) => l.id === r.query.id))), detail: '0 readings' }),
  }),
  ratenoattr: fleetScenario(DEMO, { history: () => rateLimit('') }),
  ratebadattr: fleetScenario(DEMO, { history: () => rateLimit(' secondsToNextAllowedRequest="soon"') }),
  ratenotext: fleetScenario(DEMO, { history: () => rateLimit(undefined, '') }),
  duplicates: patched({ 'TDL-0042': (c) => [c, withTemperature(c, '35.0'), withTemperature(c, '36.0')].join('\n') }),
  alltdlbad: patched(allTdlBad),
  redirect: { snapshot: () => REDIRECT, history: () => REDIRECT, redirect: true },
  endless: fleetScenario(DEMO, { snapshot: endless, history: endless }),
  oversized: fleetScenario(DEMO, { snapshot: () => oversized(65), history: () => oversized(33) }),
  biglabel: patched({ 'TDL-0042': withBigLabel }),
  outliers: fleetScenario(DEMO, {
    snapshot: (r) => snapshot(DEMO, r, { t7: (c) => withTemperature(c, '1e308'), aa1: (c) => withTemperature(c, '-300') }),
    history: (r) =>
      changedReadings(
        r,
        { 3: (m) => m.replace(/<utc>[^<]*<\/utc>/, '<utc>9007199254740993</utc>'), 5: (m) => withTemperature(m, 'NaN'), 7: (m) => withTemperature(m, '1e308') },
        'three impossible readings',
      ),
  }),
  gzipbomb: { snapshot: gzipBomb, history: gzipBomb, check: gzipBomb },
  badtimes: fleetScenario(DEMO, {
    snapshot: (r) =>
      snapshot(DEMO, r, {
        Tq55: (c) => withTime(c, (utc) => utc * 1000),
        'nL-001': (c) => withTime(c, () => Math.floor(r.now) + 2 * 86400),
      }),
    history: badTimesHistory,
  }),
};

/**
 * The scenario of an account, matched without regard to case; undefined for an unknown account.
 * @param {string} account
 * @returns {Scenario | undefined}
 */
export function scenarioOf(account) {
  const lower = account.toLowerCase();
  if (!lower.endsWith(DOMAIN)) return undefined;
  const name = lower.slice(0, -DOMAIN.length);
  return Object.hasOwn(SCENARIOS, name) ? SCENARIOS[name] : undefined;
}
