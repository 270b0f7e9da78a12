/**
 * Decoding benchmark: the worker's own snapshot and history paths against fast-xml-parser's parse() of
 * the same text and JSON.parse of the equivalent JSON, plus the main thread's share of a refresh.
 * Run with `npx tsx bench/decode.ts`.
 */
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';
import { XMLParser } from 'fast-xml-parser';
import { LOGGER_KINDS, type LoggerKind } from '../src/models/loggers/kinds';
import { loggersFromPlain } from '../src/models/plain';
import { summarize, type Summary } from './stats';
import { decodeHistory, decodeSnapshot, type SnapshotResult } from '../src/services/decode';

// When the fixtures' replies arrived: after every reading they hold.
const ARRIVED_AT = 1_800_000_000;
const WARM_UPS = 2;
const RUNS = 7;

type Fields = Record<string, string>;

// A mixed fleet, weighted like a real account: mostly temperature loggers.
const FLEET: readonly LoggerKind[] = ['tdl', 'tdl', 'tdl', 'tdl', 'htdl', 'htdl', 'htdl', 'ltdl', 'pdl', 'idl'];

function measurementFields(kind: LoggerKind, index: number): Fields {
  const t = (((index * 37) % 400) / 10 - 20).toFixed(1);
  const tail: Fields = {
    utc: String(1700000000 + index * 60),
    hub: `HUB${index % 97}`,
    rssi: String(-40 - (index % 50)),
    bat: String(100 - (index % 100)),
  };
  switch (kind) {
    case 'htdl':
      return { h: (((index * 13) % 1000) / 10).toFixed(1), t, ...tail };
    case 'ltdl':
      return { l: String(index % 2), t, ...tail };
    case 'pdl':
      return { v: (12 + (index % 10) / 10).toFixed(2), c: ((index % 30) / 10).toFixed(2), t, ...tail };
    case 'idl':
      return { i: String(index % 3 === 0 ? 1 : 0), ...tail };
    case 'tdl':
      return { t, ...tail };
  }
}

function loggerFields(kind: LoggerKind, index: number): { fields: Fields; m: Fields } {
  const fields: Fields = {
    id: `${kind.toUpperCase()}${100000 + index}`,
    label: `Cold room ${index} & freezer <${index % 7}>`,
    org: `Org ${index % 5}`,
    vrn: `WX ${1000 + (index % 9000)}`,
  };
  if (kind !== 'idl') {
    fields['min_temp'] = '-25';
    fields['max_temp'] = '8.5';
  }
  return { fields, m: measurementFields(kind, index) };
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function xmlFields(fields: Fields, indent: string): string {
  let out = '';
  for (const [key, value] of Object.entries(fields)) out += `${indent}<${key}>${escapeXml(value)}</${key}>\n`;
  return out;
}

export interface Fixture {
  xml: string;
  json: string;
}

export function snapshotFixture(count: number): Fixture {
  const byKind = new Map<LoggerKind, { fields: Fields; m: Fields }[]>();
  let xml = '<?xml version="1.0" encoding="UTF-8"?>\n<devices>\n';
  for (let index = 0; index < count; index++) {
    const kind = FLEET[index % FLEET.length] ?? 'tdl';
    const logger = loggerFields(kind, index);
    xml += `  <${kind}>\n${xmlFields(logger.fields, '    ')}    <ms>\n      <m>\n${xmlFields(logger.m, '        ')}      </m>\n    </ms>\n  </${kind}>\n`;
    const list = byKind.get(kind) ?? [];
    list.push(logger);
    byKind.set(kind, list);
  }
  xml += '</devices>\n';
  const devices: Record<string, unknown> = {};
  for (const kind of LOGGER_KINDS) {
    const list = byKind.get(kind);
    if (list !== undefined) devices[kind] = list.map(({ fields, m }) => ({ ...fields, ms: { m } }));
  }
  return { xml, json: JSON.stringify({ devices }) };
}

function historyFixture(count: number): Fixture {
  let xml = '<?xml version="1.0" encoding="UTF-8"?>\n<devices>\n  <htdl>\n    <id>HTDL100001</id>\n    <ms>\n';
  const readings: Fields[] = [];
  for (let index = 0; index < count; index++) {
    const m = measurementFields('htdl', index);
    xml += `      <m>\n${xmlFields(m, '        ')}      </m>\n`;
    readings.push(m);
  }
  xml += '    </ms>\n  </htdl>\n</devices>\n';
  return { xml, json: JSON.stringify({ devices: { htdl: { id: 'HTDL100001', ms: { m: readings } } } }) };
}

/** The times of `run`; `prepare`, when given, runs untimed before each run. */
function time(run: () => unknown, prepare?: () => void): Summary {
  for (let i = 0; i < WARM_UPS; i++) {
    prepare?.();
    run();
  }
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    prepare?.();
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return summarize(samples);
}

/** A median with the lowest and highest run in brackets. */
const spread = (s: Summary) => `${s.median.toFixed(1)} (${s.min.toFixed(1)}–${s.max.toFixed(1)})`;

const megabytes = (text: string) => Buffer.byteLength(text, 'utf8') / 1e6;
const ms = (value: number) => value.toFixed(1);
const rate = (text: string, millis: number) => (megabytes(text) / (millis / 1000)).toFixed(0);

function row(label: string, fixture: Fixture, ours: () => unknown): string {
  const xmlParser = new XMLParser();
  const oursTimes = time(ours);
  const jsonTimes = time(() => JSON.parse(fixture.json));
  const oursMs = oursTimes.median;
  const fxpMs = time(() => xmlParser.parse(fixture.xml)).median;
  const jsonMs = jsonTimes.median;
  return (
    `| ${label} | ${megabytes(fixture.xml).toFixed(2)} | ${spread(oursTimes)} | ${rate(fixture.xml, oursMs)} | ` +
    `${ms(fxpMs)} | ${rate(fixture.xml, fxpMs)} | ${megabytes(fixture.json).toFixed(2)} | ${spread(jsonTimes)} | ` +
    `${rate(fixture.json, jsonMs)} | ${(oursMs / jsonMs).toFixed(1)}x | ${(fxpMs / oursMs).toFixed(1)}x |`
  );
}

function rebuildAll(result: SnapshotResult): number {
  const { kinds } = result;
  let count = 0;
  if (kinds.tdl) count += loggersFromPlain('tdl', kinds.tdl).length;
  if (kinds.htdl) count += loggersFromPlain('htdl', kinds.htdl).length;
  if (kinds.ltdl) count += loggersFromPlain('ltdl', kinds.ltdl).length;
  if (kinds.pdl) count += loggersFromPlain('pdl', kinds.pdl).length;
  if (kinds.idl) count += loggersFromPlain('idl', kinds.idl).length;
  return count;
}

/** The main thread's share of a 10,000-logger refresh, measured first while the heap is still small. */
function mainThreadRows(): string[] {
  const mainThread: string[] = [];
  const fixture = snapshotFixture(10_000);
  const result = decodeSnapshot(fixture.xml, '', ARRIVED_AT);
  const cloneMs = time(() => structuredClone(result));
  const cloned = structuredClone(result);
  const rebuildMs = time(() => rebuildAll(cloned));
  const cloneAndRebuildMs = time(() => rebuildAll(structuredClone(result)));
  // postMessage serialises on the worker; the main thread pays only for deserialising on receipt.
  const { port1, port2 } = new MessageChannel();
  const receive = () => {
    const received = receiveMessageOnPort(port2);
    if (received === undefined) throw new Error('nothing arrived on the port');
    return received.message as SnapshotResult;
  };
  const post = () => port1.postMessage(result);
  const receiveMs = time(receive, post);
  const receiveAndRebuildMs = time(() => rebuildAll(receive()), post);
  port1.close();
  mainThread.push(
    '',
    '| main thread, 10,000 loggers | ms |',
    '|---|---|',
    `| structuredClone of the result (both halves of a postMessage) | ${ms(cloneMs.median)} |`,
    `| loggersFromPlain for every logger | ${ms(rebuildMs.median)} |`,
    `| structuredClone + loggersFromPlain | ${ms(cloneAndRebuildMs.median)} |`,
    `| receiving the posted result (deserialising only) | ${ms(receiveMs.median)} |`,
    `| receiving + loggersFromPlain: the main thread's share | ${spread(receiveAndRebuildMs)} |`,
  );
  return mainThread;
}

export function runDecodeBench(): Promise<string> {
  const mainThread = mainThreadRows();
  const lines = [
    `Decoding, Node: median of ${RUNS} runs after ${WARM_UPS} warm-ups (ms, lowest–highest run in brackets; MB/s of the text parsed).`,
    '',
    '| case | XML MB | ours ms | ours MB/s | fast-xml-parser ms | fxp MB/s | JSON MB | JSON.parse ms | JSON MB/s | ours / JSON.parse | fxp / ours |',
    '|---|---|---|---|---|---|---|---|---|---|---|',
  ];
  for (const count of [1_000, 10_000, 50_000]) {
    const fixture = snapshotFixture(count);
    lines.push(row(`snapshot ${count.toLocaleString('en-US')} loggers`, fixture, () => decodeSnapshot(fixture.xml, '', ARRIVED_AT)));
  }
  for (const count of [1_440, 10_080, 43_830]) {
    const fixture = historyFixture(count);
    lines.push(row(`history ${count.toLocaleString('en-US')} readings`, fixture, () => decodeHistory(fixture.xml, 'htdl', ARRIVED_AT)));
  }

  lines.push(...mainThread);
  return Promise.resolve(lines.join('\n'));
}

const invokedPath = process.argv[1];
if (invokedPath !== undefined && import.meta.url === pathToFileURL(invokedPath).href) {
  console.log(await runDecodeBench());
}
