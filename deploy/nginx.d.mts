import type { ChildProcess } from 'node:child_process';

export const DEVICE_PATH: string;
export interface ServeOptions {
  dist?: string;
  listen: string;
  serviceOrigin: string | undefined;
  prefix?: string;
  tls?: { cert: string; key: string };
  /** The authorities the service's certificate is checked against; the system's by default. */
  caFile?: string;
}
export interface RunningNginx {
  prefix: string;
  configFile: string;
  accessLog: string;
  /** What nginx wrote to its error log (its standard error) so far; empty unless started with stdio 'pipe'. */
  errorLog(): string;
  child: ChildProcess;
  stop(): Promise<void>;
}
export function nginxBinary(): string | undefined;
export function checkedOrigin(text: unknown): { origin: string; https: boolean; host: string };
export function checkedListen(text: unknown): string;
export function pagePolicy(htmlFile: string): string;
export function renderConfig(options: ServeOptions & { dist: string; prefix: string }): string;
export function startNginx(
  options: ServeOptions & { stdio?: 'pipe' | 'inherit' | 'ignore'; /** tests only: workers keep the caller's user, even root */ workersAsCaller?: boolean },
): Promise<RunningNginx>;
