#!/usr/bin/env node
// Serves the web build (dist/) with Debian's nginx: the app's headers, long caching for hashed files and the
// device path proxied to the service. Runs in the foreground with its own prefix, so it needs no root paths.
//
//   SERVICE_ORIGIN=https://service.example.org LISTEN=0.0.0.0:8080 node deploy/nginx.mjs
//   node deploy/nginx.mjs --print     # the filled-in configuration, for an nginx of your own
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const DEVICE_PATH = '/veziduzaviradiz/1.0/resources/devices';
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;
const CA_FILE = '/etc/ssl/certs/ca-certificates.crt';

/** The nginx binary: NGINX_PATH, then PATH, then Debian's place for it; undefined when there is none. */
export function nginxBinary() {
  const configured = process.env.NGINX_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  try {
    return execFileSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : undefined;
  }
}

/**
 * The service origin as nginx's proxy_pass takes it: scheme, host and port only. Plain http is for loopback
 * addresses (a local stand-in) alone, as in the app's own client.
 */
export function checkedOrigin(text) {
  const value = String(text ?? '').trim();
  const match = /^(https?):\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?\/?$/.exec(value);
  if (!match) throw new Error(`SERVICE_ORIGIN must be an origin such as https://service.example.org, not "${value}"`);
  const [, scheme, host = '', port] = match;
  if (port && (Number(port) < 1 || Number(port) > 65535)) throw new Error(`SERVICE_ORIGIN has a bad port: ${value}`);
  if (scheme === 'http' && !LOOPBACK.test(host)) throw new Error(`SERVICE_ORIGIN must use https unless it is a loopback address: ${value}`);
  return { origin: `${scheme}://${host}${port ? `:${port}` : ''}`, https: scheme === 'https', host };
}

/** `host:port`, `[v6]:port` or a bare port, as nginx's listen takes it. */
export function checkedListen(text) {
  const value = String(text ?? '').trim();
  if (!/^(?:(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\]):)?\d{1,5}$/.test(value)) throw new Error(`LISTEN must be host:port or a port, not "${value}"`);
  return value;
}

/** The policy a built page carries in its meta tag: the one source for the header. */
export function pagePolicy(htmlFile) {
  const html = readFileSync(htmlFile, 'utf8');
  const tag = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i.exec(html);
  if (!tag?.[1]) throw new Error(`${htmlFile} carries no Content-Security-Policy meta tag; build the app first`);
  const policy = tag[1].replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&').trim().replace(/;\s*$/, '');
  // The policy becomes a quoted nginx string, where these would end it or start a variable.
  if (/["$\\\r\n{}]/.test(policy)) throw new Error(`${htmlFile}: the policy holds a character nginx cannot carry: ${policy}`);
  if (/frame-ancestors/i.test(policy)) throw new Error(`${htmlFile}: frame-ancestors belongs to the server's header, not the page`);
  return policy;
}

/** The filled-in configuration. */
export function renderConfig({ dist, listen, serviceOrigin, prefix, tls, caFile = CA_FILE }) {
  const root = resolve(dist);
  const service = checkedOrigin(serviceOrigin);
  const listenAt = checkedListen(listen);
  for (const path of [root, prefix, tls?.cert, tls?.key, caFile]) {
    if (path !== undefined && /[\s;"'{}$\\]/.test(path)) throw new Error(`a path nginx would misread: ${path}`);
  }
  const listenLines = tls
    ? [`listen ${listenAt} ssl;`, `        ssl_certificate ${tls.cert};`, `        ssl_certificate_key ${tls.key};`, '        ssl_protocols TLSv1.2 TLSv1.3;'].join('\n')
    : `listen ${listenAt};`;
  const proxyTls = service.https
    ? [
        'proxy_ssl_server_name on;',
        `proxy_ssl_name ${service.host.replace(/^\[|\]$/g, '')};`,
        'proxy_ssl_verify on;',
        'proxy_ssl_verify_depth 4;',
        `proxy_ssl_trusted_certificate ${caFile};`,
        'proxy_ssl_protocols TLSv1.2 TLSv1.3;',
      ]
        .map((line) => `            ${line}`)
        .join('\n')
    : '';
  const values = {
    PREFIX: resolve(prefix),
    ROOT: root,
    LISTEN: listenLines,
    SERVICE_ORIGIN: service.origin,
    DEVICE_PATH,
    PROXY_TLS: proxyTls,
    APP_CSP: pagePolicy(join(root, 'index.html')),
    CHART_CSP: pagePolicy(join(root, 'chart.html')),
  };
  const template = readFileSync(join(here, 'nginx.conf.template'), 'utf8');
  return template.replace(/\{\{(\w+)\}\}/g, (whole, name) => {
    if (!(name in values)) throw new Error(`nginx.conf.template names an unknown value ${whole}`);
    return values[name];
  });
}

/**
 * Resolves once nginx listens. nginx writes its pid file only after it has bound every port, so a port that
 * answers before then belongs to some other server, and nginx is still retrying the bind (and will give up).
 */
function waitForPort(host, port, child, pidFile, deadline) {
  return new Promise((resolvePort, reject) => {
    const attempt = () => {
      if (child.exitCode !== null) return reject(new Error(`nginx exited (${child.exitCode})`));
      if (!existsSync(pidFile)) {
        if (Date.now() > deadline) return reject(new Error(`nginx did not bind ${host}:${port} in time`));
        return setTimeout(attempt, 50);
      }
      const socket = connect({ host, port }, () => {
        socket.end();
        resolvePort();
      });
      socket.on('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`nginx did not listen on ${host}:${port} in time`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

/**
 * Starts nginx in the foreground under `prefix` (a fresh temporary folder by default) and resolves once it
 * listens. `stop()` ends it and waits for it to go.
 */
export async function startNginx({ dist = 'dist', listen, serviceOrigin, prefix, tls, caFile, stdio = 'pipe', workersAsCaller = false }) {
  const binary = nginxBinary();
  if (!binary) throw new Error("nginx is not installed (Debian: apt-get install nginx), or set NGINX_PATH");
  const home = prefix ?? mkdtempSync(join(tmpdir(), 'zadadozeze-nginx-'));
  mkdirSync(home, { recursive: true });
  const configFile = join(home, 'nginx.conf');
  writeFileSync(configFile, renderConfig({ dist, listen, serviceOrigin, prefix: home, tls, caFile }));
  // Tests started by root (CI) keep root's workers: "nobody" can't read a private checkout or the temporary
  // prefix. A served site keeps nginx's own drop to an unprivileged user.
  const globals = workersAsCaller && process.getuid?.() === 0 ? 'daemon off; user root;' : 'daemon off;';
  const child = spawn(binary, ['-p', home, '-c', configFile, '-e', 'stderr', '-g', globals], { stdio: ['ignore', stdio, stdio] });
  let errors = '';
  child.stderr?.on('data', (chunk) => (errors += chunk));
  const stop = () =>
    new Promise((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  const at = /^(?:(.*):)?(\d+)$/.exec(checkedListen(listen));
  const host = (at?.[1] ?? '127.0.0.1').replace(/^\[|\]$/g, '').replace(/^0\.0\.0\.0$/, '127.0.0.1');
  try {
    await waitForPort(host, Number(at?.[2]), child, join(home, 'nginx.pid'), Date.now() + 10_000);
  } catch (error) {
    await stop();
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${errors}`);
  }
  return { prefix: home, configFile, accessLog: join(home, 'access.log'), errorLog: () => errors, stop, child };
}

async function main() {
  const options = {
    dist: process.env.DIST ?? join(here, '..', 'dist'),
    listen: process.env.LISTEN ?? '127.0.0.1:8080',
    serviceOrigin: process.env.SERVICE_ORIGIN,
    prefix: process.env.NGINX_PREFIX,
    tls: process.env.TLS_CERT && process.env.TLS_KEY ? { cert: process.env.TLS_CERT, key: process.env.TLS_KEY } : undefined,
    caFile: process.env.SERVICE_CA_FILE || undefined,
  };
  if (process.argv.includes('--print')) {
    process.stdout.write(renderConfig({ ...options, prefix: options.prefix ?? '/var/lib/zadadozeze-nginx' }));
    return;
  }
  const server = await startNginx({ ...options, stdio: 'inherit' });
  console.log(`Serving ${resolve(options.dist)} at ${options.tls ? 'https' : 'http'}://${options.listen}/ (device path → ${checkedOrigin(options.serviceOrigin).origin})`);
  console.log(`nginx prefix ${server.prefix}; Ctrl+C stops it.`);
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void server.stop().then(() => process.exit(0)));
  server.child.on('exit', (code) => process.exit(code ?? 1));
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
