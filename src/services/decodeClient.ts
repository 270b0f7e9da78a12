/**
 * The page's side of the decoding worker: numbered calls, each answered or failed. A worker that fails,
 * stops, or leaves a call unanswered past its time-out fails every call still waiting, and the next call
 * starts a fresh worker, so one lost worker costs one refresh at most.
 */
import { platform } from '../platform';
import type { Background, WorkerPort, WorkerScript } from '../platform/background';
import type { DecodeAnswer, DecodeCallName, DecodeCalls, DecodeRequest, DecodeValue, PlainCallName, PlainCalls } from './decodeCalls';

/** The worker failed, stopped or did not answer; the call's work was not done. */
export class WorkerStoppedError extends Error {
  constructor(reason: string) {
    super(`The decoding worker did not answer: ${reason}`);
    this.name = 'WorkerStoppedError';
  }
}

const script: WorkerScript = {
  spawn: () => new Worker(new URL('./decodeWorker.ts', import.meta.url), { type: 'module' }),
  // a dropped fetch of the lazy code is tried once more, as every lazy script is
  inline: () =>
    import('./decodeCalls')
      .catch(() => import('./decodeCalls'))
      .then((m) => m.handleDecodeMessage),
};

// A call that is not a download's decoding still gets an answer or an end within this time.
const RUN_TIMEOUT_MS = 40_000;

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

function answerOf(data: unknown): DecodeAnswer | undefined {
  if (typeof data !== 'object' || data === null || typeof (data as { id?: unknown }).id !== 'number') return undefined;
  return data as DecodeAnswer;
}

/** An error as the worker described it: its class is gone, its name and message are kept. */
export function remoteError(error: { name: string; message: string }): Error {
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  return rebuilt;
}

export class DecodeClient {
  private port: WorkerPort | undefined;
  private startedOn: Background | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  /** Runs `name` in the worker; `transfer` lists the buffers among `args` that move instead of being copied. */
  call<K extends DecodeCallName>(name: K, args: Parameters<DecodeCalls[K]>, transfer: Transferable[], timeoutMs: number): Promise<DecodeValue<K>> {
    return this.send(name, args, transfer, timeoutMs) as Promise<DecodeValue<K>>;
  }

  /** Runs one of the decode module's functions in the worker; its arguments and result are copied. */
  run<K extends PlainCallName>(name: K, ...args: Parameters<PlainCalls[K]>): Promise<ReturnType<PlainCalls[K]>> {
    return this.send(name, args, [], RUN_TIMEOUT_MS) as Promise<ReturnType<PlainCalls[K]>>;
  }

  private send(name: string, args: unknown[], transfer: Transferable[], timeoutMs: number): Promise<unknown> {
    const port = this.livePort();
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => this.failAll(port, `no answer within ${timeoutMs / 1000} seconds`), timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      port.post({ id, name, args } satisfies DecodeRequest, transfer);
    });
  }

  private livePort(): WorkerPort {
    const background = platform().background;
    if (this.port && this.startedOn === background) return this.port;
    if (this.port) this.failAll(this.port, 'the platform changed');
    this.startedOn = background;
    const port: WorkerPort = background.start(script, {
      message: (data) => this.answer(data),
      failure: (reason) => this.failAll(port, reason),
    });
    this.port = port;
    return port;
  }

  private answer(data: unknown): void {
    const answer = answerOf(data);
    const pending = answer && this.pending.get(answer.id);
    if (!answer || !pending) return;
    this.pending.delete(answer.id);
    clearTimeout(pending.timer);
    if ('error' in answer) pending.reject(remoteError(answer.error));
    else pending.resolve(answer.value);
  }

  /** Retires `port` (if it is still the current one) and fails every call waiting on it. */
  private failAll(port: WorkerPort, reason: string): void {
    if (this.port !== port) return;
    this.port = undefined;
    port.terminate();
    console.log(`The decoding worker was stopped: ${reason}`);
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { reject, timer } of waiting) {
      clearTimeout(timer);
      reject(new WorkerStoppedError(reason));
    }
  }
}

let shared: DecodeClient | undefined;

/** The app's one decoding worker. */
export function decodeInBackground(): DecodeClient {
  return (shared ??= new DecodeClient());
}
