/** Typed face of server.mjs, so TypeScript tests can start the demo service in-process. */

export interface DemoServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Pins the service clock at this Unix time in seconds; the real clock when left out. */
  now?: number;
  /** Receives one line per request, never with the password. Silent when left out. */
  log?: (line: string) => void;
  /** How long the slow accounts hold their replies, in ms. Default 60000. */
  slowMs?: number;
  /** The password of every account. Default: DEMO_PASSWORD, else "demo1234". */
  password?: string;
}

export interface DemoRequest {
  /** The decoded `uname`. */
  account: string;
  op: 'check' | 'snapshot' | 'history';
  /** The decoded query without `upass`. */
  query: Record<string, string>;
  /** Service clock at arrival, Unix seconds. */
  time: number;
}

export interface DemoService {
  /** For example http://127.0.0.1:8787 (no trailing slash). */
  url: string;
  port: number;
  /** Stops listening and ends every open connection, stalled replies included. */
  close(): Promise<void>;
  /** Pins the clock at `seconds`, or returns to the real clock with undefined. */
  setNow(seconds: number | undefined): void;
  /** Moves the clock forward (pinned or real) by `seconds`. */
  advance(seconds: number): void;
  /** The service clock, Unix seconds. */
  now(): number;
  /** The request log, oldest first; DELETE /__demo/requests empties it. */
  requests: DemoRequest[];
}

export const DEVICE_PATH: '/veziduzaviradiz/1.0/resources/devices';
export const DEMO_ACCOUNT: 'demo@zadadozeze.example';
export const DEFAULT_PASSWORD: string;
export const ACCOUNTS: ReadonlyArray<{ account: string; shows: string }>;

export function startDemoService(options?: DemoServiceOptions): Promise<DemoService>;
