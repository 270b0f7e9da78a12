/**
 * The page's side of the decoding worker: numbered calls, each answered or failed. A worker that fails,
 * stops, or leaves a call unanswered past its time-out fails every call still waiting, and the next call
 * starts a fresh worker, so one lost worker costs one refresh at most.
 */
import { platform } from '../platform';
import type { Background, WorkerPort, WorkerScript } from '../platform/background';
import type { DecodeAnswer, DecodeCallName, DecodeCalls, DecodeRequest, DecodeValue } from './decodeCalls';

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
  /** When the call has waited too long (Date.now() time) and how long that is. */
  deadline: number;
  timeoutMs: number;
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
  // One timer for the earliest deadline of the calls waiting, not one a call: a refresh makes three calls,
  // each answered long before its time-out, so their timers were set and cleared for nothing.
  private watchdog: { at: number; port: WorkerPort; timer: ReturnType<typeof setTimeout> } | undefined;

  /** Runs `name` in the worker; `transfer` lists the buffers among `args` that move instead of being copied. */
  call<K extends DecodeCallName>(name: K, args: Parameters<DecodeCalls[K]>, transfer: Transferable[], timeoutMs: number): Promise<DecodeValue<K>> {
    return this.send(name, args, transfer, timeoutMs) as Promise<DecodeValue<K>>;
  }

  /** `call` with nothing moved and the usual time-out, for calls whose arguments are copied. */
  run<K extends DecodeCallName>(name: K, ...args: Parameters<DecodeCalls[K]>): Promise<DecodeValue<K>> {
    return this.call(name, args, [], RUN_TIMEOUT_MS);
  }

  private send(name: string, args: unknown[], transfer: Transferable[], timeoutMs: number): Promise<unknown> {
    const port = this.livePort();
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, deadline: Date.now() + timeoutMs, timeoutMs });
      this.watch(port);
      port.post({ id, name, args } satisfies DecodeRequest, transfer);
    });
  }

  /** Sets the watchdog for the earliest deadline still waiting, unless it is set for that or sooner. */
  private watch(port: WorkerPort): void {
    let earliest = Infinity;
    for (const { deadline } of this.pending.values()) earliest = Math.min(earliest, deadline);
    const dog = this.watchdog;
    if (earliest === Infinity || (dog && dog.port === port && dog.at <= earliest)) return;
    if (dog) clearTimeout(dog.timer);
    const at = earliest;
    this.watchdog = { at, port, timer: setTimeout(() => this.overdue(port, at), Math.max(0, at - Date.now())) };
  }

  /** The watchdog's turn: a call past its deadline stops the worker; otherwise it waits for the next deadline. */
  private overdue(port: WorkerPort, at: number): void {
    this.watchdog = undefined;
    if (this.port !== port) return;
    const due = Math.max(Date.now(), at);
    for (const waiting of this.pending.values()) {
      if (waiting.deadline <= due) {
        this.failAll(port, `no answer within ${waiting.timeoutMs / 1000} seconds`);
        return;
      }
    }
    this.watch(port);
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
    if (this.watchdog) clearTimeout(this.watchdog.timer);
    this.watchdog = undefined;
    for (const { reject } of waiting) reject(new WorkerStoppedError(reason));
  }
}

let shared: DecodeClient | undefined;

/** The app's one decoding worker. */
export function decodeInBackground(): DecodeClient {
  return (shared ??= new DecodeClient());
}
