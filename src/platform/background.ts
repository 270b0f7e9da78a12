/**
 * Generic background workers: start one, post to it, hear from it, and learn when it has died. What a worker
 * computes, and the calls made to it, belong to its own module beside it.
 */

/** A started worker. */
export interface WorkerPort {
  post(message: unknown, transfer: Transferable[]): void;
  /** Stops the worker; nothing more is heard from it. */
  terminate(): void;
}

export interface WorkerListener {
  message(data: unknown): void;
  /** The worker failed or stopped; nothing more will come from it. The text is for the console. */
  failure(reason: string): void;
}

/** What a worker does with each message it gets; `reply` posts one message back. */
export type WorkerHandler = (data: unknown, reply: (message: unknown, transfer: Transferable[]) => void) => void;

export interface WorkerScript {
  /** Starts the real worker; the bundler needs `new Worker(new URL(…, import.meta.url))` written out at the call. */
  spawn(): Worker;
  /** The worker's handler, to run the same code on this thread where there is no Worker. */
  inline(): Promise<WorkerHandler>;
}

export interface Background {
  start(script: WorkerScript, listener: WorkerListener): WorkerPort;
}

// The first message to a worker names a lock for it to hold for its whole life; once it holds it, the
// page asks for the same lock, which is granted only when the worker has gone. A worker that closes itself
// fires no event on its Worker object, so this is the one prompt word of its end.
const WATCH = '__watchLock';
const WATCHING = '__watching';
// The worker's answer to that first message, lock or no lock: its script has loaded and it listens.
const READY = '__ready';

type Locks = { request(name: string, callback: () => Promise<unknown> | void): Promise<unknown> };

function locks(): Locks | undefined {
  const nav = (globalThis as { navigator?: { locks?: Locks } }).navigator;
  return nav?.locks;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

let started = 0;

/**
 * A worker whose script could not be fetched fails before it has said a word. Such a worker is started once
 * more, and what was posted to it waits, buffers untouched, until a worker has answered the first message.
 */
function workerBackground(): Background {
  return {
    start(script, listener) {
      let over = false;
      let ready = false;
      let tries = 0;
      const waiting: Array<[unknown, Transferable[]]> = [];
      const lockName = `zadadozeze-worker-${++started}-${Math.random().toString(36).slice(2)}`;
      let worker: Worker;
      const fail = (reason: string) => {
        if (over) return;
        over = true;
        worker.terminate();
        listener.failure(reason);
      };
      const spawn = () => {
        tries++;
        const current = script.spawn();
        worker = current;
        current.onmessage = (event: MessageEvent<unknown>) => {
          if (over) return;
          const data = event.data;
          if (isRecord(data) && data[READY] === lockName) {
            ready = true;
            for (const [message, transfer] of waiting.splice(0)) current.postMessage(message, transfer);
            return;
          }
          if (isRecord(data) && data[WATCHING] === lockName) {
            locks()
              ?.request(lockName, () => fail('the worker stopped'))
              .catch(() => undefined);
            return;
          }
          listener.message(data);
        };
        current.onerror = (event: ErrorEvent) => {
          event.preventDefault();
          if (!ready && tries < 2 && !over) {
            current.terminate();
            spawn();
            return;
          }
          fail(`the worker failed: ${event.message || 'no reason given'}`);
        };
        current.onmessageerror = () => fail('a message from the worker could not be read');
        current.postMessage({ [WATCH]: lockName });
      };
      spawn();
      return {
        post(message, transfer) {
          if (over) return;
          if (ready) worker.postMessage(message, transfer);
          else waiting.push([message, transfer]);
        },
        terminate() {
          over = true;
          waiting.length = 0;
          worker.terminate();
        },
      };
    },
  };
}

/** The worker's side: answers each message with `handler`, and holds the page's watch lock while it lives. */
export function serveWorker(handler: WorkerHandler): void {
  const scope = globalThis as unknown as {
    onmessage: ((event: MessageEvent<unknown>) => void) | null;
    postMessage(message: unknown, transfer: Transferable[]): void;
  };
  const reply = (message: unknown, transfer: Transferable[]) => scope.postMessage(message, transfer);
  scope.onmessage = (event) => {
    const data = event.data;
    if (isRecord(data) && typeof data[WATCH] === 'string') {
      const name = data[WATCH];
      reply({ [READY]: name }, []);
      locks()
        ?.request(name, () => {
          reply({ [WATCHING]: name }, []);
          return new Promise<never>(() => undefined);
        })
        .catch(() => undefined);
      return;
    }
    handler(data, reply);
  };
}

/**
 * The worker's code on this thread, for places without Worker (Node unit tests). Messages are cloned (and
 * buffers transferred) as a worker's would be, and answered asynchronously.
 */
export function inlineBackground(): Background {
  return {
    start(script, listener) {
      let over = false;
      const handler = script.inline();
      const deliver = (message: unknown, transfer: Transferable[]) => {
        const copy = structuredClone(message, { transfer });
        // A microtask, not a timer: tests that fake the timers still get their answers.
        queueMicrotask(() => {
          if (!over) listener.message(copy);
        });
      };
      return {
        post(message, transfer) {
          if (over) return;
          const copy = structuredClone(message, { transfer });
          handler
            .then((handle) => {
              if (!over) handle(copy, deliver);
            })
            .catch((error: unknown) => {
              over = true;
              listener.failure(`the worker failed: ${String(error)}`);
            });
        },
        terminate() {
          over = true;
        },
      };
    },
  };
}

export function defaultBackground(): Background {
  return typeof Worker === 'undefined' ? inlineBackground() : workerBackground();
}
