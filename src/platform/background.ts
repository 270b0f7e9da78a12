import * as Comlink from 'comlink';
import type * as DecodeApi from '../services/decode';

type Decode = typeof DecodeApi;
type Fn = { [K in keyof Decode]: Decode[K] extends (arg: never, ...rest: never[]) => unknown ? K : never }[keyof Decode];

/** Runs a function of the decoding worker on its arguments and hands back its result. */
export interface Background {
  run<K extends Fn>(name: K, ...args: Parameters<Decode[K]>): Promise<ReturnType<Decode[K]>>;
}

function workerBackground(): Background {
  let remote: Comlink.Remote<Decode> | undefined;
  const api = () =>
    (remote ??= Comlink.wrap<Decode>(new Worker(new URL('../services/decodeWorker.ts', import.meta.url), { type: 'module' })));
  return {
    run: (name, ...args) => {
      const fn = api()[name] as unknown as (...a: typeof args) => Promise<ReturnType<Decode[typeof name]>>;
      return fn(...args);
    },
  };
}

/** Same-thread fallback for places without Worker (Node unit tests); the result is cloned as a worker's would be. */
export function inlineBackground(): Background {
  return {
    async run(name, ...args) {
      const mod = await import('../services/decode');
      const fn = mod[name] as unknown as (...a: typeof args) => ReturnType<Decode[typeof name]>;
      return structuredClone(fn(...args));
    },
  };
}

export function defaultBackground(): Background {
  return typeof Worker === 'undefined' ? inlineBackground() : workerBackground();
}
