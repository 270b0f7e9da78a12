import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer as createHttpServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { appPort } from '../playwright.config';
import { DEVICE_PATH, nginxBinary, pagePolicy, startNginx, type RunningNginx } from '../deploy/nginx.mjs';
import { DEMO_ACCOUNT, DEMO_PASSWORD, demoOrigin, expect, keepScreenshot, test } from './fixtures';
import { cards, home, signInToDashboard } from './dashboardSteps';

/** The web build served by the production nginx configuration, with the demo service as the proxied origin. */

// Far from the app, demo and bench ports, so that worktrees on neighbouring ports never meet here.
const nginxPort = Number(process.env.E2E_NGINX_PORT ?? appPort + 10_000);
const origin = `http://127.0.0.1:${nginxPort}`;
const dist = path.join(import.meta.dirname, '..', 'dist');
const installed = nginxBinary() !== undefined;

// One nginx for the file, on one port: the tests share it in one worker.
test.describe.configure({ mode: 'serial' });
// CI installs nginx; a CI run without it must fail rather than pass by skipping.
test.skip(!installed && !process.env.CI, "nginx is not installed here (Debian: apt-get install nginx)");

let nginx: RunningNginx | undefined;

test.beforeAll(async () => {
  nginx = await startNginx({ dist, listen: `127.0.0.1:${nginxPort}`, serviceOrigin: demoOrigin, workersAsCaller: true });
});

test.afterAll(async () => {
  await nginx?.stop();
});

test.use({ baseURL: origin });

const SECURITY_HEADERS = {
  'strict-transport-security': 'max-age=31536000',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

test.describe('the nginx deployment', () => {
  test('sends each page its own policy as a header, the security headers everywhere and the right caching', async () => {
    const appPolicy = pagePolicy(path.join(dist, 'index.html'));
    const chartPolicy = pagePolicy(path.join(dist, 'chart.html'));
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
    const hashedScript = /src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
    if (!hashedScript) throw new Error('no hashed script in the built start page');
    const deviceQuery = `app=QM&uname=${encodeURIComponent(DEMO_ACCOUNT)}&upass=${DEMO_PASSWORD}`;

    const cases: Array<{ url: string; status: number; csp: string; cache: string; type?: RegExp }> = [
      { url: '/', status: 200, csp: `${appPolicy}; frame-ancestors 'none'`, cache: 'no-store', type: /^text\/html/ },
      { url: '/index.html', status: 200, csp: `${appPolicy}; frame-ancestors 'none'`, cache: 'no-store' },
      { url: '/chart.html', status: 200, csp: `${chartPolicy}; frame-ancestors 'self'`, cache: 'no-cache' },
      { url: hashedScript, status: 200, csp: `${appPolicy}; frame-ancestors 'none'`, cache: 'public, max-age=31536000, immutable', type: /^application\/javascript/ },
      // public files keep their names from one build to the next: checked on each use
      { url: '/assets/svgs/settings-forward.svg', status: 200, csp: `${appPolicy}; frame-ancestors 'none'`, cache: 'no-cache', type: /^image\/svg\+xml/ },
      // a missing hashed file is a 404, never the start page, and not kept
      { url: '/assets/missing-ABCDEFGH.js', status: 404, csp: `${appPolicy}; frame-ancestors 'none'`, cache: 'no-store' },
      { url: `${DEVICE_PATH}?${deviceQuery}`, status: 200, csp: `${appPolicy}; frame-ancestors 'none'`, cache: 'no-store', type: /^text\/xml/ },
      { url: `${DEVICE_PATH}?app=QM&uname=${encodeURIComponent(DEMO_ACCOUNT)}&upass=wrong&id=x`, status: 401, csp: `${appPolicy}; frame-ancestors 'none'`, cache: 'no-store' },
    ];
    for (const c of cases) {
      const reply = await fetch(origin + c.url);
      const headers = Object.fromEntries(reply.headers);
      expect({ url: c.url, status: reply.status, csp: headers['content-security-policy'], cache: headers['cache-control'] }).toEqual({
        url: c.url,
        status: c.status,
        csp: c.csp,
        cache: c.cache,
      });
      expect(headers, c.url).toMatchObject(SECURITY_HEADERS);
      if (c.type) expect(headers['content-type'], c.url).toMatch(c.type);
    }
  });

  test('passes the service reply through byte for byte, with its content type as sent', async () => {
    const query = `app=QM&uname=${encodeURIComponent('nocharset@zadadozeze.example')}&upass=${DEMO_PASSWORD}`;
    const [direct, proxied] = await Promise.all([fetch(`${demoOrigin}${DEVICE_PATH}?${query}`), fetch(`${origin}${DEVICE_PATH}?${query}`)]);
    expect(proxied.headers.get('content-type')).toBe(direct.headers.get('content-type'));
    expect(Buffer.from(await proxied.arrayBuffer()).equals(Buffer.from(await direct.arrayBuffer()))).toBe(true);
  });

  test('proxies only reads of the device path', async () => {
    expect((await fetch(`${origin}${DEVICE_PATH}`, { method: 'POST', body: 'x' })).status).toBe(405);
    expect((await fetch(`${origin}/veziduzaviradiz/1.0/resources/other`)).headers.get('content-type')).toMatch(/^text\/html/);
  });

  test('forwards only the canonical device path with the query, to GET alone and without a body; no log holds the password', async () => {
    const seen: Array<{ method: string; url: string; headers: IncomingHttpHeaders; body: string }> = [];
    const service = createHttpServer((request, reply) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
        reply.writeHead(200, { 'content-type': 'text/xml; charset=utf-8' }).end('<devices/>');
      });
    });
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    const serviceOrigin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
    const port = nginxPort + 1;
    const proxy = await startNginx({ dist, listen: `127.0.0.1:${port}`, serviceOrigin, workersAsCaller: true });
    const query = '?app=QM&uname=a%40b.example&upass=pa%20ss%261';
    try {
      const forms = [
        DEVICE_PATH,
        '/veziduzaviradiz/1.0/admin/..%2Fresources/devices',
        '/veziduzaviradiz/1.0/resources/secret%2F..%2Fdevices',
        '//veziduzaviradiz/1.0/resources/devices',
        '/x/../veziduzaviradiz/1.0/resources/devices',
        '/veziduzaviradiz/1.0/resources/%64evices',
      ];
      for (const form of forms) {
        seen.length = 0;
        const reply = await rawRequest(port, 'GET', form + query);
        expect({ form, status: reply.status, received: seen.map((r) => r.url) }).toEqual({ form, status: 200, received: [DEVICE_PATH + query] });
      }

      seen.length = 0;
      for (const method of ['HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH']) {
        const reply = await rawRequest(port, method, DEVICE_PATH + query, 'x=1');
        expect({ method, status: reply.status }).toEqual({ method, status: 405 });
        expect(reply.headers, method).toMatchObject({ ...SECURITY_HEADERS, 'cache-control': 'no-store' });
      }
      expect(seen).toEqual([]);

      await rawRequest(port, 'GET', DEVICE_PATH + query, 'a body the service never sees');
      expect(seen.map((r) => ({ body: r.body, length: r.headers['content-length'], chunked: r.headers['transfer-encoding'] }))).toEqual([
        { body: '', length: undefined, chunked: undefined },
      ]);

      // An outage: every request fails upstream, which is when nginx is most eager to explain itself.
      await new Promise((resolve) => service.close(resolve));
      expect((await rawRequest(port, 'GET', DEVICE_PATH + query)).status).toBe(502);
      expect((await rawRequest(port, 'POST', DEVICE_PATH + query, 'x=1')).status).toBe(405);
    } finally {
      service.close();
      await proxy.stop();
    }
    const accessLog = readFileSync(proxy.accessLog, 'utf8');
    expect(accessLog).toMatch(new RegExp(`"GET ${DEVICE_PATH} HTTP/1.1" 502 .* 127\\.0\\.0\\.1:\\d+ 502`));
    for (const log of [accessLog, proxy.errorLog()]) {
      expect(log).not.toContain('upass=');
      expect(log).not.toContain('pa%20ss');
    }
  });

  test('proxies to an https service only when its certificate checks out', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'service-tls-'));
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
    const seen: string[] = [];
    const service = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (request, reply) => {
      seen.push(request.url ?? '');
      reply.writeHead(200, { 'content-type': 'text/xml; charset=utf-8' }).end('<devices/>');
    });
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    const serviceOrigin = `https://127.0.0.1:${(service.address() as AddressInfo).port}`;
    const listen = `127.0.0.1:${nginxPort + 1}`;
    const url = `http://${listen}${DEVICE_PATH}?app=QM`;
    try {
      // A certificate no system authority signed: nginx refuses it before any request is sent.
      const untrusted = await startNginx({ dist, listen, serviceOrigin, workersAsCaller: true });
      try {
        expect((await fetch(url)).status).toBe(502);
        expect(seen).toEqual([]);
      } finally {
        await untrusted.stop();
      }
      const trusted = await startNginx({ dist, listen, serviceOrigin, caFile: cert, workersAsCaller: true });
      try {
        const reply = await fetch(url);
        expect([reply.status, await reply.text()]).toEqual([200, '<devices/>']);
        expect(seen).toEqual([`${DEVICE_PATH}?app=QM`]);
      } finally {
        await trusted.stop();
      }
    } finally {
      service.close();
    }
  });

  test('a person signs in through it, sees the dashboard and a chart, and the log keeps no password', async ({ page }) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
    });
    await signInToDashboard(page);
    await expect(home(page)).toBeVisible();
    expect(await cards(page).count()).toBeGreaterThan(0);
    await keepScreenshot(page, 'nginx-dashboard');

    // The chart page is framed by the app under its own header policy.
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByPlaceholder('Logger ID').fill('BRX-001');
    await page.locator('[data-logger-id="BRX-001"]').click();
    const details = page.locator('[data-screen="details"]');
    await details.getByRole('tab', { name: 'Graph' }).click();
    const frame = await (await details.locator('iframe.chart-view').elementHandle())?.contentFrame();
    if (!frame) throw new Error('no chart frame');
    await expect.poll(() => frame.evaluate(() => document.querySelectorAll('#chart canvas').length)).toBeGreaterThan(0);
    expect(violations).toEqual([]);

    const log = readFileSync(nginx?.accessLog ?? '', 'utf8');
    expect(log).toContain(`GET ${DEVICE_PATH} `);
    expect(log).not.toContain('upass');
    expect(log).not.toContain(DEMO_PASSWORD);
  });
});

/** One request with its path sent exactly as given (fetch would tidy it), and an optional body. */
function rawRequest(port: number, method: string, path: string, body?: string): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port, method, path, headers: body === undefined ? {} : { 'content-type': 'text/plain', 'content-length': Buffer.byteLength(body) } }, (reply) => {
      let text = '';
      reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body: text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}
