// A local stand-in for the cloud service: the device path over plain HTTP on loopback, with accounts as scenarios.
// Run it with `node demo-service/server.mjs`; tests start it in-process with `startDemoService()`.

import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { ACCOUNTS, DEFAULT_PASSWORD, LANDING_PATH, landingReply, messageReply, scenarioOf } from './accounts.mjs';

export { ACCOUNTS, DEFAULT_PASSWORD };
export const DEVICE_PATH = '/veziduzaviradiz/1.0/resources/devices';
export const DEMO_ACCOUNT = 'demo@zadadozeze.example';
const CHECK_ID = '0000001';
const MAX_LOGGED = 10000;

/**
 * @typedef {object} DemoRequest
 * @property {string} account  the decoded `uname`
 * @property {'check' | 'snapshot' | 'history'} op
 * @property {Record<string, string>} query  decoded, without `upass`
 * @property {number} time  service clock, Unix seconds
 */

/**
 * @typedef {object} DemoServiceOptions
 * @property {number} [port]  0 picks a free port
 * @property {string} [host]
 * @property {number} [now]  pins the clock at this Unix time in seconds; the real clock otherwise
 * @property {(line: string) => void} [log]  one line per request, never with the password
 * @property {number} [slowMs]  how long the slow accounts hold their replies
 * @property {string} [password]  the password of every account; DEMO_PASSWORD or "demo1234" by default
 */

/**
 * @typedef {object} DemoService
 * @property {string} url  e.g. http://127.0.0.1:8787
 * @property {number} port
 * @property {() => Promise<void>} close  also ends stalled replies at once
 * @property {(seconds: number | undefined) => void} setNow  pins the clock, or with undefined returns to real time
 * @property {(seconds: number) => void} advance  moves the clock (pinned or real) forward
 * @property {() => number} now  the service clock, Unix seconds
 * @property {DemoRequest[]} requests  the request log, oldest first
 */

/**
 * Splits a query the way the app writes it: every value percent-encoded, and "+" is a plus, not a space.
 * @param {string} search  without the leading "?"
 * @returns {Record<string, string> | undefined}  undefined when an escape is malformed
 */
function parseQuery(search) {
  /** @type {Record<string, string>} */
  const query = Object.create(null);
  if (search === '') return query;
  try {
    for (const pair of search.split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq));
      if (!(key in query)) query[key] = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1));
    }
  } catch {
    return undefined;
  }
  return query;
}

/** @param {Record<string, string>} query */
function withoutPassword(query) {
  // fromEntries defines own keys, so a "__proto__" key stays a key.
  return Object.fromEntries(Object.entries(query).filter(([k]) => k !== 'upass'));
}

/** @param {Record<string, string>} query */
function describe(query) {
  return Object.entries(query)
    .filter(([k]) => k !== 'app')
    .map(([k, v]) => `${k}=${/[\s"]/.test(v) || v === '' ? JSON.stringify(v) : v}`)
    .join(' ');
}

const CORS = { 'Access-Control-Allow-Origin': '*' };

/**
 * @param {DemoServiceOptions} [options]
 * @returns {Promise<DemoService>}
 */
export function startDemoService(options = {}) {
  const {
    port = 0,
    host = '127.0.0.1',
    log = () => {},
    slowMs = 60000,
    password = process.env.DEMO_PASSWORD ?? DEFAULT_PASSWORD,
  } = options;
  /** @type {number | undefined} */
  let pinned = options.now;
  let offset = 0;
  const now = () => pinned ?? Date.now() / 1000 + offset;
  /** @type {DemoRequest[]} */
  const requests = [];
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();

  /** @param {() => void} fn @param {import('node:http').ServerResponse} res */
  function later(fn, res) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, slowMs);
    timers.add(timer);
    res.on('close', () => {
      clearTimeout(timer);
      timers.delete(timer);
    });
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {import('./accounts.mjs').Reply} reply
   * @param {Record<string, string>} [headers]
   */
  function send(req, res, reply, headers = {}) {
    const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
    // No caching headers, as a service that says nothing about caching: keeping replies out of the
    // browser's cache is the app's own business.
    /** @type {Record<string, string>} */
    const head = { ...headers, 'Content-Type': reply.type };
    if (reply.endless === undefined) head['Content-Length'] = String(body.length);
    if (reply.location) head['Location'] = reply.location;
    if (reply.encoding) head['Content-Encoding'] = reply.encoding;
    const write = () => {
      res.writeHead(reply.status, head);
      if (req.method === 'HEAD') return void res.end();
      if (reply.endless !== undefined) return endlessBody(res, body, Buffer.from(reply.endless));
      if (reply.stall !== 'body') return void res.end(body);
      const half = Math.floor(body.length / 2);
      res.write(body.subarray(0, half));
      later(() => res.end(body.subarray(half)), res);
    };
    if (reply.stall === 'reply') later(write, res);
    else write();
  }

  /**
   * Writes `first`, then `chunk` for as long as the client keeps reading (never faster: it waits for drain).
   * @param {import('node:http').ServerResponse} res @param {Buffer} first @param {Buffer} chunk
   */
  function endlessBody(res, first, chunk) {
    let closed = false;
    res.on('close', () => (closed = true));
    res.write(first);
    const pump = () => {
      while (!closed && res.write(chunk));
      if (!closed) res.once('drain', pump);
    };
    pump();
  }

  /** @param {import('node:http').ServerResponse} res @param {number} status @param {unknown} value */
  function json(res, status, value) {
    const body = JSON.stringify(value, null, 1);
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(body);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {Record<string, string>} query
   */
  function device(req, res, query) {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS,
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
      return void res.end();
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      log(`${req.method} ${DEVICE_PATH} -> 405`);
      return send(req, res, messageReply('Method Not Allowed', 405), { ...CORS, Allow: 'GET, HEAD, OPTIONS' });
    }
    /** @type {DemoRequest['op']} */
    const op = query.id === undefined ? 'snapshot' : query.id === CHECK_ID && query.fromTime === undefined ? 'check' : 'history';
    const account = query.uname ?? '';
    const shown = withoutPassword(query);
    // A browser test pins its own clock per context with this header, so parallel tests don't share one.
    const headerNow = Number(req.headers['x-demo-now']);
    const clock = req.headers['x-demo-now'] !== undefined && Number.isFinite(headerNow) ? headerNow : now();
    const time = Math.floor(clock);
    requests.push({ account, op, query: shown, time });
    // A demo left running for days must not grow without bound.
    if (requests.length > MAX_LOGGED) requests.splice(0, requests.length - MAX_LOGGED);

    const scenario = scenarioOf(account);
    /** @type {import('./accounts.mjs').Reply} */
    let reply;
    if (scenario?.redirect) reply = scenario[op === 'check' ? 'snapshot' : op]({ op, now: clock, query: shown });
    else if (!scenario || query.app !== 'QM' || query.upass !== password) reply = messageReply('Unauthorized', 401);
    else if (op === 'check') {
      const answer = scenario.check ? scenario.check({ op, now: clock, query: shown }) : messageReply('OK', 200);
      reply = { ...answer, stall: scenario.stall === 'reply' ? 'reply' : undefined };
    }
    else reply = { ...scenario[op]({ op, now: clock, query: shown }), stall: scenario.stall };

    const held = reply.stall ? ` (${reply.stall === 'reply' ? 'reply' : 'body'} held ${slowMs} ms)` : '';
    log(`${req.method} ${op} ${describe(shown)} -> ${reply.status} ${reply.detail}${held}`);
    send(req, res, reply, CORS);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} path
   * @param {Record<string, string>} query
   */
  function control(req, res, path, query) {
    if (path === '/__demo/clock') {
      if (req.method === 'POST') {
        const value = Number(query.now ?? query.advance);
        if (!Number.isFinite(value) || (query.now === undefined) === (query.advance === undefined)) {
          return json(res, 400, { error: 'give exactly one of now=<unix seconds> or advance=<seconds>' });
        }
        if (query.now !== undefined) service.setNow(value);
        else service.advance(value);
      } else if (req.method === 'DELETE') service.setNow(undefined);
      else if (req.method !== 'GET') return json(res, 405, { error: 'GET, POST or DELETE' });
      return json(res, 200, { now: now(), pinned: pinned !== undefined });
    }
    if (path === '/__demo/requests') {
      if (req.method === 'DELETE') requests.length = 0;
      else if (req.method !== 'GET') return json(res, 405, { error: 'GET or DELETE' });
      return json(res, 200, requests);
    }
    return json(res, 404, { error: 'unknown control route' });
  }

  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const query = parseQuery(q < 0 ? '' : url.slice(q + 1));
    if (!query) {
      log(`${req.method} ${path} -> 400 malformed query`);
      return send(req, res, messageReply('Bad Request', 400), path === DEVICE_PATH ? CORS : {});
    }
    if (path === DEVICE_PATH) return device(req, res, query);
    if (path === LANDING_PATH) {
      log(`${req.method} ${path} -> 200`);
      return send(req, res, landingReply(now()), CORS);
    }
    if (path.startsWith('/__demo/')) return control(req, res, path, query);
    log(`${req.method} ${path} -> 404`);
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found\n');
  });

  /** @type {DemoService} */
  const service = {
    url: '',
    port: 0,
    requests,
    now,
    setNow(seconds) {
      pinned = seconds;
      offset = 0;
    },
    advance(seconds) {
      if (pinned !== undefined) pinned += seconds;
      else offset += seconds;
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      service.port = typeof address === 'object' && address ? address.port : port;
      service.url = `http://${host.includes(':') ? `[${host}]` : host}:${service.port}`;
      resolve(service);
    });
  });
}

async function main() {
  const fromEnv = (/** @type {string} */ name) => {
    const text = process.env[name];
    if (text === undefined || text === '') return undefined;
    const value = Number(text);
    if (!Number.isFinite(value)) throw new Error(`${name} must be a number, not ${JSON.stringify(text)}`);
    return value;
  };
  const service = await startDemoService({
    port: fromEnv('DEMO_PORT') ?? 8787,
    now: fromEnv('DEMO_NOW'),
    slowMs: fromEnv('DEMO_SLOW_MS') ?? 60000,
    log: process.env.DEMO_QUIET ? () => undefined : (line) => console.log(line),
  });
  const pass = process.env.DEMO_PASSWORD ? 'the password in DEMO_PASSWORD' : `password "${DEFAULT_PASSWORD}"`;
  console.log(`Demo service at ${service.url}${DEVICE_PATH}`);
  console.log(`Sign in as ${DEMO_ACCOUNT} with ${pass} (every account below takes it).`);
  for (const { account, shows } of ACCOUNTS) console.log(`  ${account.padEnd(32)} ${shows}`);
  if (process.env.DEMO_NOW) console.log(`Clock pinned at ${service.now()} (DEMO_NOW).`);
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
