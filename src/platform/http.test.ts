// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decodeBody, charsetOf } from './charset';
import { fetchHttpClient, redactedForError, responseText, TimeoutError } from './http';

describe('reply body decoding', () => {
  const latin1 = Uint8Array.from([0x4b, 0xfc, 0x68, 0x6c, 0x80, 0x9f, 0xa0, 0xff]);

  it.each([
    ['text/xml; charset=utf-8', new TextEncoder().encode('Kühl –5°'), 'Kühl –5°'],
    ['text/xml; charset="UTF-8"', new TextEncoder().encode('ok'), 'ok'],
    // every byte maps to the code point of the same value, 0x80-0x9F included (not windows-1252)
    ['text/xml; charset=ISO-8859-1', latin1, 'K\u00fchl\u0080\u009f\u00a0\u00ff'],
    ['text/xml', latin1, 'K\u00fchl\u0080\u009f\u00a0\u00ff'],
    [null, latin1, 'K\u00fchl\u0080\u009f\u00a0\u00ff'],
  ])('%s', (contentType, bytes, expected) => {
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });

  it('reads the charset parameter wherever it stands', () => {
    expect(charsetOf('text/xml;foo=bar; Charset = Latin1')).toBe('latin1');
    expect(charsetOf('text/xml; charset=')).toBeUndefined();
  });

  it('refuses a charset the platform does not know', () => {
    expect(() => decodeBody(new Uint8Array([65]), 'text/xml; charset=x-unknown-7')).toThrow(RangeError);
  });

  it('takes a long Latin-1 body byte for byte', () => {
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => i % 256);
    const text = decodeBody(bytes, 'text/plain; charset=iso-8859-1');
    expect(text.length).toBe(100_000);
    expect(text.charCodeAt(65_791)).toBe(65_791 % 256);
  });
});

describe('time-out', () => {
  let server: Server | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    server?.closeAllConnections();
    await new Promise((r) => server?.close(r));
  });

  async function serve(handler: Parameters<typeof createServer>[1]): Promise<string> {
    server = createServer(handler);
    await new Promise<void>((r) => server?.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/devices?app=QM&uname=a&upass=secret&id=1`;
  }

  it('fires before the headers arrive', async () => {
    const url = await serve(() => undefined);
    await expect(fetchHttpClient().get(url, 150)).rejects.toBeInstanceOf(TimeoutError);
  });

  it('fires while the body is still arriving, and its text carries no password', async () => {
    const url = await serve((_, res) => {
      res.writeHead(200, { 'content-type': 'text/xml' });
      res.write('<devices>');
    });
    const error = await fetchHttpClient().get(url, 200).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutError);
    expect(String(error)).not.toContain('secret');
  });

  it('runs on the timers, so fake timers drive it', async () => {
    vi.useFakeTimers();
    const never: typeof fetch = (_input, init) =>
      new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const pending = fetchHttpClient(never).get('https://service.test/x', 40_000);
    const outcome = pending.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(39_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });

  it('keeps the password out of the text of a failure that names the address', async () => {
    const failing: typeof fetch = (input) => Promise.reject(new TypeError(`could not reach ${input as string}`));
    const error = await fetchHttpClient(failing).get('https://h/p?app=QM&uname=a&upass=secret&id=1', 1_000).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toBe('TypeError: could not reach https://h/p?app=QM&uname=a&upass=&id=1');
  });

  it('hands back status and bytes of a complete reply', async () => {
    const url = await serve((_, res) => {
      res.writeHead(401, { 'content-type': 'text/xml; charset=ISO-8859-1' });
      res.end(Buffer.from([0x3c, 0x6d, 0x3e, 0xe9, 0x3c, 0x2f, 0x6d, 0x3e]));
    });
    const reply = await fetchHttpClient().get(url, 5_000);
    expect(reply.status).toBe(401);
    expect(responseText(reply)).toBe('<m>é</m>');
  });
});

it('leaves the password value out of an address', () => {
  expect(redactedForError('https://h/p?app=QM&uname=a%20b&upass=p%26q&id=0000001')).toBe('https://h/p?app=QM&uname=a%20b&upass=&id=0000001');
});
