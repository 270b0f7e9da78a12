import { failureText } from '../services/failureText';
import { useEffect, useState } from 'react';

export type FutureState<T> =
  | { status: 'running' }
  | { status: 'done'; value: T }
  | { status: 'failed'; error: unknown };

const settled = new WeakMap<Promise<unknown>, FutureState<unknown>>();

/**
 * The state of a pending result that a screen keeps: running, done with a value, or failed.
 * A screen swaps the promise to start a new load; results of a superseded promise are ignored.
 */
export function useFuture<T>(promise: Promise<T>): FutureState<T> {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (settled.has(promise)) return;
    let live = true;
    promise.then(
      (value) => {
        settled.set(promise, { status: 'done', value });
        if (live) setTick((n) => n + 1);
      },
      (error: unknown) => {
        // The screen shows a sentence for people; what actually failed goes to the console.
        console.log(String(error));
        settled.set(promise, { status: 'failed', error });
        if (live) setTick((n) => n + 1);
      },
    );
    return () => {
      live = false;
    };
  }, [promise]);
  return (settled.get(promise) as FutureState<T> | undefined) ?? { status: 'running' };
}

/** An already-completed result, for screens whose first state is a finished load. */
export function completed<T>(value: T): Promise<T> {
  const p = Promise.resolve(value);
  settled.set(p, { status: 'done', value });
  return p;
}

/** A failure as a screen shows it: a sentence for people, never an exception's name or an address. */
export function errorText(error: unknown): string {
  return failureText(error);
}
