import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkedOrigin, checkedListen, pagePolicy, renderConfig } from './nginx.mjs';

const page = (policy: string) =>
  `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}" /><title>x</title></head></html>`;

function builtApp(appPolicy = "default-src 'self'; script-src 'self'", chartPolicy = "default-src 'none'; script-src 'self' 'unsafe-eval'") {
  const dist = mkdtempSync(join(tmpdir(), 'nginx-conf-'));
  writeFileSync(join(dist, 'index.html'), page(appPolicy));
  writeFileSync(join(dist, 'chart.html'), page(chartPolicy));
  return dist;
}

describe('service origin', () => {
  it.each([
    ['https://service.example.org', 'https://service.example.org'],
    ['https://service.example.org/', 'https://service.example.org'],
    ['https://service.example.org:8443', 'https://service.example.org:8443'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('%s is proxied as %s', (text, origin) => {
    expect(checkedOrigin(text).origin).toBe(origin);
  });

  it.each([
    ['', 'missing'],
    ['service.example.org', 'no scheme'],
    ['http://service.example.org', 'plain http to a remote host'],
    ['https://service.example.org/api', 'a path'],
    ['https://service.example.org?x=1', 'a query'],
    ['https://service.example.org; return 200', 'nginx syntax'],
    ['https://user@service.example.org', 'credentials'],
    ['https://service.example.org:99999', 'a port out of range'],
    ['ftp://service.example.org', 'another scheme'],
  ])('refuses %j (%s)', (text) => {
    expect(() => checkedOrigin(text)).toThrow(/SERVICE_ORIGIN/);
  });

  it.each(['8080', '127.0.0.1:8080', '0.0.0.0:443', '[::]:8080'])('listens at %s', (listen) => {
    expect(checkedListen(listen)).toBe(listen);
  });

  it.each(['', '8080; include /etc/passwd', 'host:'])('refuses to listen at %j', (listen) => {
    expect(() => checkedListen(listen)).toThrow(/LISTEN/);
  });
});

describe('page policy', () => {
  it('is read from the built page, entities decoded and the trailing separator dropped', () => {
    const dist = builtApp('default-src &#39;self&#39;; img-src data:;');
    expect(pagePolicy(join(dist, 'index.html'))).toBe("default-src 'self'; img-src data:");
  });

  it.each([
    ["default-src 'self'; script-src $evil", 'a variable'],
    ["default-src 'self' {", 'a brace'],
    ["default-src 'self'; frame-ancestors *", 'frame-ancestors, which only the server sets'],
  ])('refuses a policy holding %j (%s)', (policy) => {
    expect(() => pagePolicy(join(builtApp(policy), 'index.html'))).toThrow();
  });

  it('refuses a page without a policy: the server never sends a page unguarded', () => {
    const dist = builtApp();
    writeFileSync(join(dist, 'chart.html'), '<!doctype html><title>chart</title>');
    expect(() => renderConfig({ dist, listen: '8080', serviceOrigin: 'https://service.example.org', prefix: '/tmp/p' })).toThrow(/no Content-Security-Policy/);
  });
});

describe('configuration', () => {
  it('carries both policies, the proxy target and no placeholder', () => {
    const dist = builtApp();
    const config = renderConfig({ dist, listen: '127.0.0.1:8080', serviceOrigin: 'https://service.example.org', prefix: '/tmp/p' });
    expect(config).toContain(`default       "default-src 'self'; script-src 'self'; frame-ancestors 'none'";`);
    expect(config).toContain(`/chart.html   "default-src 'none'; script-src 'self' 'unsafe-eval'; frame-ancestors 'self'";`);
    expect(config).toContain('location = /veziduzaviradiz/1.0/resources/devices {');
    expect(config).toContain('proxy_pass https://service.example.org/veziduzaviradiz/1.0/resources/devices;');
    expect(config).toContain(`root ${dist};`);
    expect(config).not.toMatch(/\{\{\w+\}\}/);
  });

  it('checks the certificate and the name of an https service, and skips that for a loopback http one', () => {
    const dist = builtApp();
    const secure = renderConfig({ dist, listen: '8080', serviceOrigin: 'https://service.example.org', prefix: '/tmp/p' });
    expect(secure).toMatch(/proxy_ssl_verify on;[\s\S]*proxy_ssl_trusted_certificate \/etc\/ssl\/certs\/ca-certificates\.crt;/);
    expect(secure).toContain('proxy_ssl_name service.example.org;');
    const local = renderConfig({ dist, listen: '8080', serviceOrigin: 'http://127.0.0.1:8787', prefix: '/tmp/p' });
    expect(local).not.toContain('proxy_ssl');
  });

  it('serves TLS itself when given a certificate', () => {
    const dist = builtApp();
    const config = renderConfig({
      dist,
      listen: '0.0.0.0:443',
      serviceOrigin: 'https://service.example.org',
      prefix: '/tmp/p',
      tls: { cert: '/etc/ssl/app.pem', key: '/etc/ssl/app.key' },
    });
    expect(config).toContain('listen 0.0.0.0:443 ssl;');
    expect(config).toContain('ssl_certificate /etc/ssl/app.pem;');
  });
});
