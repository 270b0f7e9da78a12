// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decodeBody, charsetOf } from './charset';
import { BodyTooLargeError, fetchHttpClient, RedirectError, redactedForError, responseText, TimeoutError } from './http';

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

describe('guarded requests', () => {
  let server: Server | undefined;
  afterEach(async () => {
    vi.restoreAllMocks();
    const running = server;
    server = undefined;
    if (!running) return;
    running.closeAllConnections();
    await new Promise((r) => running.close(r));
  });

  async function serve(handler: Parameters<typeof createServer>[1]): Promise<string> {
    server = createServer(handler);
    await new Promise<void>((r) => server?.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  it('asks for no cache and no redirects, and forgets the request addresses after each call', async () => {
    const clear = vi.spyOn(performance, 'clearResourceTimings');
    const seen: RequestInit[] = [];
    const recording: typeof fetch = (_input, init) => {
      seen.push(init ?? {});
      return Promise.resolve(new Response('<m/>', { status: 200 }));
    };
    await fetchHttpClient(recording).get('https://h/p?upass=secret', 1_000);
    expect(seen[0]).toMatchObject({ cache: 'no-store', redirect: 'manual', credentials: 'omit' });
    expect(clear).toHaveBeenCalled();
  });

  it.each([301, 302, 303, 307, 308])('refuses a %i redirect without following it', async (status) => {
    let followed = 0;
    const origin = await serve((req, res) => {
      if (req.url?.startsWith('/ok')) {
        followed++;
        res.writeHead(200, { 'content-type': 'text/xml' }).end('<message>OK</message>');
      } else res.writeHead(status, { location: '/ok' }).end();
    });
    const error = await fetchHttpClient().get(`${origin}/devices?upass=secret`, 5_000).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RedirectError);
    expect(String(error)).not.toContain('secret');
    expect(followed).toBe(0);
  });

  it('refuses a browser\'s opaque redirect and a reply that was redirected on the way', async () => {
    const opaque = Object.defineProperty(new Response(null, { status: 200 }), 'type', { value: 'opaqueredirect' });
    const redirected = Object.defineProperty(new Response('<m/>', { status: 200 }), 'redirected', { value: true });
    for (const reply of [opaque, redirected]) {
      await expect(fetchHttpClient(() => Promise.resolve(reply)).get('https://h/p', 1_000)).rejects.toBeInstanceOf(RedirectError);
    }
  });

  it('refuses a declared length past the cap before reading, and takes a body of exactly the cap', async () => {
    let written = 0;
    const origin = await serve((req, res) => {
      const size = Number(new URL(req.url ?? '', 'http://x').searchParams.get('size'));
      res.writeHead(200, { 'content-type': 'text/xml', 'content-length': String(size) });
      written = size;
      res.end(Buffer.alloc(size, 0x61));
    });
    await expect(fetchHttpClient().get(`${origin}/?size=1001`, 5_000, 1_000)).rejects.toBeInstanceOf(BodyTooLargeError);
    const reply = await fetchHttpClient().get(`${origin}/?size=1000`, 5_000, 1_000);
    expect(reply.bytes.byteLength).toBe(written);
  });

  it('stops an endless body at the cap, long before the time-out, and aborts the request', async () => {
    let closed = false;
    const origin = await serve((_, res) => {
      res.writeHead(200, { 'content-type': 'text/xml' });
      res.on('close', () => (closed = true));
      const chunk = Buffer.alloc(64 * 1024, 0x62);
      const pump = () => {
        while (!closed && res.write(chunk));
        if (!closed) res.once('drain', pump);
      };
      pump();
    });
    const started = Date.now();
    const error = await fetchHttpClient().get(`${origin}/`, 30_000, 4 * 1024 * 1024).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BodyTooLargeError);
    expect(Date.now() - started).toBeLessThan(20_000);
    await vi.waitFor(() => expect(closed).toBe(true));
  });

  it('puts together a body longer than its declared length, as a compressed one is', async () => {
    const chunks = ['<dev', 'ices>', '</devices>'];
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const c of chunks) controller.enqueue(new TextEncoder().encode(c));
        controller.close();
      },
    });
    const reply = new Response(stream, { status: 200, headers: { 'content-length': '6' } });
    const got = await fetchHttpClient(() => Promise.resolve(reply)).get('https://h/p', 1_000);
    expect(responseText(got)).toBe('<devices></devices>');
    expect(got.bytes.byteOffset).toBe(0);
    expect(got.bytes.buffer.byteLength).toBe(got.bytes.byteLength);
  });
});
