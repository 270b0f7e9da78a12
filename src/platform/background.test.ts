import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultBackground, type WorkerScript } from './background';

/** A Worker as the page sees it: what was posted to it, and a way to make it answer or fail. */
class FakeWorker {
  onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  posted: unknown[] = [];
  terminated = false;
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  /** Its script loaded: it answers the first message as the real worker's side does. */
  start() {
    const first = this.posted[0] as { __watchLock: string };
    this.onmessage?.({ data: { __ready: first.__watchLock } } as MessageEvent<unknown>);
  }
  fail() {
    this.onerror?.(new ErrorEvent('error', { message: '' }));
  }
}

function started() {
  const workers: FakeWorker[] = [];
  const script: WorkerScript = {
    spawn: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
    inline: () => Promise.reject(new Error('not here')),
  };
  const failures: string[] = [];
  const port = defaultBackground().start(script, { message: () => undefined, failure: (reason) => failures.push(reason) });
  return { workers, failures, port };
}

describe('a worker whose script could not be fetched', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is started once more, and what was posted meanwhile reaches the second one, once', () => {
    vi.stubGlobal('Worker', FakeWorker);
    const { workers, failures, port } = started();
    port.post({ id: 1 }, []);
    workers[0]?.fail();
    expect(workers).toHaveLength(2);
    expect(workers[0]?.terminated).toBe(true);
    port.post({ id: 2 }, []);
    expect(workers[1]?.posted).toHaveLength(1);
    workers[1]?.start();
    expect(workers[1]?.posted.slice(1)).toEqual([{ id: 1 }, { id: 2 }]);
    port.post({ id: 3 }, []);
    expect(workers[1]?.posted.slice(1)).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(failures).toEqual([]);
  });

  it('fails its calls when the second start fails too', () => {
    vi.stubGlobal('Worker', FakeWorker);
    const { workers, failures } = started();
    workers[0]?.fail();
    workers[1]?.fail();
    expect(workers).toHaveLength(2);
    expect(failures).toHaveLength(1);
  });

  it('is not started again once it has answered: a later failure is a failure', () => {
    vi.stubGlobal('Worker', FakeWorker);
    const { workers, failures } = started();
    workers[0]?.start();
    workers[0]?.fail();
    expect(workers).toHaveLength(1);
    expect(failures).toHaveLength(1);
  });
});
