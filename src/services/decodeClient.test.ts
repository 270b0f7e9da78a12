// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Background, WorkerListener } from '../platform/background';
import { installFakePlatform } from '../platform/fake';
import { setPlatform } from '../platform';
import type { DecodeRequest } from './decodeCalls';
import { DecodeClient, WorkerStoppedError } from './decodeClient';

/** Workers that answer only when the test says so, and can be made to fail. */
function controlledWorkers() {
  const workers: { listener: WorkerListener; requests: DecodeRequest[]; terminated: boolean }[] = [];
  const background: Background = {
    start(_script, listener) {
      const worker = { listener, requests: [] as DecodeRequest[], terminated: false };
      workers.push(worker);
      return {
        post: (message) => void worker.requests.push(message as DecodeRequest),
        terminate: () => void (worker.terminated = true),
      };
    },
  };
  const answer = (index: number, value: unknown) => {
    const worker = workers[index];
    const request = worker?.requests.shift();
    if (!worker || !request) throw new Error('nothing to answer');
    worker.listener.message({ id: request.id, value });
  };
  return { workers, background, answer };
}

let lines: string[];
beforeEach(() => {
  installFakePlatform();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const call = (client: DecodeClient) => client.run('decodeHistoryBody', '<devices/>', null, 'tdl', 0, 200);

describe('the decoding worker', () => {
  it('a failing worker fails every waiting call; the next call starts a fresh one and is answered', async () => {
    const { workers, background, answer } = controlledWorkers();
    setPlatform({ background });
    const client = new DecodeClient();
    const first = call(client);
    const second = call(client);
    workers[0]?.listener.failure('the worker stopped');
    await expect(first).rejects.toBeInstanceOf(WorkerStoppedError);
    await expect(second).rejects.toThrow('The decoding worker did not answer: the worker stopped');
    expect(workers[0]?.terminated).toBe(true);
    expect(lines).toContain('The decoding worker was stopped: the worker stopped');

    const third = call(client);
    expect(workers).toHaveLength(2);
    answer(1, { readings: [], errors: [] });
    await expect(third).resolves.toEqual({ readings: [], errors: [] });
  });

  it('a call with no answer in its time fails with the others waiting, and the late answer is ignored', async () => {
    vi.useFakeTimers();
    const { workers, background, answer } = controlledWorkers();
    setPlatform({ background });
    const client = new DecodeClient();
    const slow = call(client).catch((e: unknown) => e);
    const other = call(client).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(39_999);
    answer(0, { readings: [], errors: [] });
    await vi.advanceTimersByTimeAsync(1);
    expect(await other).toBeInstanceOf(WorkerStoppedError);
    expect(String(await other)).toContain('no answer within 40 seconds');
    answer(0, 'late');
    expect(workers[0]?.terminated).toBe(true);
    const next = call(client);
    answer(1, 'fresh');
    await expect(next).resolves.toBe('fresh');
    expect(await slow).toEqual({ readings: [], errors: [] });
  });

  it('times each call by its own time-out, whichever was sent first or answered meanwhile', async () => {
    vi.useFakeTimers();
    const { workers, background, answer } = controlledWorkers();
    setPlatform({ background });
    const client = new DecodeClient();
    const long = client.call('download', ['u', 1, 1], [], 45_000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1_000);
    // sent later, due sooner: its deadline comes first
    const short = client.call('download', ['u', 1, 1], [], 10_000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(String(await short)).toContain('no answer within 10 seconds');
    expect(await long).toBeInstanceOf(WorkerStoppedError);
    // on a fresh worker, an answered call's deadline passes without harm, a waiting one's does not
    const answered = client.call('download', ['u', 1, 1], [], 5_000);
    const waiting = client.call('download', ['u', 1, 1], [], 20_000).catch((e: unknown) => e);
    answer(1, 'done');
    await expect(answered).resolves.toBe('done');
    await vi.advanceTimersByTimeAsync(19_999);
    expect(workers[1]?.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(String(await waiting)).toContain('no answer within 20 seconds');
  });

  it('an error inside a call fails only that call, keeping the error name, and keeps the worker', async () => {
    const { workers, background } = controlledWorkers();
    setPlatform({ background });
    const client = new DecodeClient();
    const failing = call(client);
    const request = workers[0]?.requests[0];
    workers[0]?.listener.message({ id: request?.id, error: { name: 'XmlFormatError', message: 'not well-formed' } });
    const error = await failing.catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'XmlFormatError', message: 'not well-formed' });
    expect(workers[0]?.terminated).toBe(false);
  });

  it('runs the real calls on this thread where there is no worker', async () => {
    const client = new DecodeClient();
    const result = await client.run('decodeHistoryBody', '<devices><tdl><ms><m><t>2</t><utc>5</utc></m></ms></tdl></devices>', null, 'tdl', 100, 200);
    expect(result.columns.count).toBe(1);
    await expect(client.run('historyCsv', { id: 'T1', label: 'Room', kind: 'tdl' }, [{ t: 2, h: 0, utc: 5, hub: 'H' }])).resolves.toContain('T1');
    // @ts-expect-error an export of the decode module is no worker call
    await expect(client.run('decodeSnapshot', '<devices/>', '', 0)).rejects.toThrow('the worker has no call "decodeSnapshot"');
  });
});
