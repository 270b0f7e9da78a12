/**
 * The decoding worker's calls and its message handler. A request is `{ id, name, args }`; the answer is
 * `{ id, value }` or `{ id, error: { name, message } }`. Runs in the worker, or on the page where there is none.
 */
import type { WorkerHandler } from '../platform/background';
import { errorText } from '../models/parse';
import * as decode from './decode';
import { decodeHistory, decodeSnapshot } from './decode';

/** A call's value and the buffers that travel with it instead of being copied. */
export interface Transferred<T> {
  value: T;
  transfer: Transferable[];
}

const kept = <T>(value: T): Transferred<T> => ({ value, transfer: [] });

export const decodeCalls = {
  decodeSnapshot: (text: string, organization: string, arrivedAt: number) => kept(decodeSnapshot(text, organization, arrivedAt)),
  decodeHistory: (text: string, kindKey: string, arrivedAt: number) => kept(decodeHistory(text, kindKey, arrivedAt)),
};

export type DecodeCalls = typeof decodeCalls;
export type DecodeCallName = keyof DecodeCalls;
export type DecodeValue<K extends DecodeCallName> = ReturnType<DecodeCalls[K]>['value'];

type Module = typeof decode;
/** Every function the decode module exports, callable by name; its result is copied back. */
export type PlainCalls = { [K in keyof Module as Module[K] extends (...args: never[]) => unknown ? K : never]: Module[K] };
export type PlainCallName = keyof PlainCalls;

export interface DecodeRequest {
  id: number;
  name: string;
  args: unknown[];
}

export type DecodeAnswer = { id: number; value: unknown } | { id: number; error: { name: string; message: string } };

function isRequest(data: unknown): data is DecodeRequest {
  if (typeof data !== 'object' || data === null) return false;
  const { id, name, args } = data as Record<string, unknown>;
  return typeof id === 'number' && typeof name === 'string' && Array.isArray(args);
}

function callOf(name: string): ((...args: unknown[]) => Transferred<unknown>) | undefined {
  if (Object.hasOwn(decodeCalls, name)) return decodeCalls[name as DecodeCallName] as (...args: unknown[]) => Transferred<unknown>;
  const plain: unknown = Object.hasOwn(decode, name) ? (decode as Record<string, unknown>)[name] : undefined;
  if (typeof plain !== 'function') return undefined;
  return (...args) => kept((plain as (...a: unknown[]) => unknown)(...args));
}

export const handleDecodeMessage: WorkerHandler = (data, reply) => {
  if (!isRequest(data)) return;
  const { id, name, args } = data;
  try {
    const call = callOf(name);
    if (!call) throw new Error(`the worker has no call "${name}"`);
    const { value, transfer } = call(...args);
    reply({ id, value } satisfies DecodeAnswer, transfer);
  } catch (error) {
    const name = error instanceof Error ? error.name : 'Error';
    reply({ id, error: { name, message: errorText(error) } } satisfies DecodeAnswer, []);
  }
};
