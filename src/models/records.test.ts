// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HtdlLogger } from './loggers/HtdlLogger';
import { IdlLogger } from './loggers/IdlLogger';
import { historyKindKey, kindOf, type LoggerKind } from './loggers/kinds';
import { LtdlLogger } from './loggers/LtdlLogger';
import { PdlLogger } from './loggers/PdlLogger';
import { TdlLogger } from './loggers/TdlLogger';
import { MeasurementHtdl } from './measurements/MeasurementHtdl';
import { MeasurementIdl } from './measurements/MeasurementIdl';
import { MeasurementLtdl } from './measurements/MeasurementLtdl';
import { MeasurementPdl } from './measurements/MeasurementPdl';
import { MeasurementTdl } from './measurements/MeasurementTdl';
import { loggerFromPlain, measurementFromPlain, measurementToPlain, toPlain, type PlainLoggerOf } from './plain';

const loggerClasses = { tdl: TdlLogger, htdl: HtdlLogger, ltdl: LtdlLogger, pdl: PdlLogger, idl: IdlLogger };
const measurementClasses = {
  tdl: MeasurementTdl,
  htdl: MeasurementHtdl,
  ltdl: MeasurementLtdl,
  pdl: MeasurementPdl,
  idl: MeasurementIdl,
};
const kinds = Object.keys(loggerClasses) as LoggerKind[];

function logger(fields: Record<string, unknown> = {}, m: Record<string, unknown> = { t: '4.5', utc: '1700000000' }) {
  return { id: 'A1', label: 'Cold room', org: 'Acme', min_temp: '-2', max_temp: '8', ms: { m }, ...fields };
}

describe('logger fromJson', () => {
  it('decodes every field and the measurement of the kind', () => {
    const record = HtdlLogger.fromJson(logger({}, { h: '55.5', t: '-3.25', utc: '1700000000', hub: 'H9', rssi: '-60', bat: '3' }));
    expect(record).toBeInstanceOf(HtdlLogger);
    expect(record).toBeInstanceOf(TdlLogger);
    expect(record).toMatchObject({ id: 'A1', label: 'Cold room', org: 'Acme', min_temp: '-2', max_temp: '8' });
    expect(record.measurement).toBeInstanceOf(MeasurementHtdl);
    expect({ ...record.measurement }).toEqual({ t: -3.25, utc: 1700000000, hub: 'H9', h: 55.5 });
  });

  it.each(kinds)('%s gives its own measurement class', (kind) => {
    const record = loggerClasses[kind].fromJson(logger());
    expect(record.constructor).toBe(loggerClasses[kind]);
    expect(record.measurement.constructor).toBe(measurementClasses[kind]);
  });

  it('defaults missing and null texts to "" and keeps no car plate', () => {
    const record = TdlLogger.fromJson({ id: 'A1', label: null, vrn: 'WX 1234', ms: { m: {} } });
    expect(record).toMatchObject({ id: 'A1', label: '', org: '', min_temp: '', max_temp: '' });
    expect(Object.keys(record)).not.toContain('vrn');
    expect(JSON.stringify(record)).not.toContain('WX 1234');
  });

  it('never reads the limits of an IDL logger', () => {
    expect(IdlLogger.fromJson(logger({ min_temp: '5', max_temp: { x: '1' } }))).toMatchObject({ min_temp: '', max_temp: '' });
  });

  it.each<[string, unknown, RegExp]>([
    ['"org" with child elements', logger({ org: { name: 'Acme' } }), /"org" must be text, got an object/],
    ['a list as "label"', logger({ label: ['a', 'b'] }), /"label" must be text, got a list/],
    ['"vrn" with child elements', logger({ vrn: { plate: 'X' } }), /"vrn" must be text/],
    ['no "ms"', logger({ ms: undefined }), /"ms" is missing/],
    ['an empty "ms"', logger({ ms: null }), /"ms" is missing/],
    ['"ms" as text', logger({ ms: 'x' }), /"ms" must be an object/],
    ['two "m" in "ms"', logger({ ms: { m: [{ t: '1' }, { t: '2' }] } }), /exactly one "m", got 2/],
    ['an empty "m"', logger({ ms: { m: null } }), /"m" must be an object, got empty/],
    ['"ms" without "m"', logger({ ms: { x: '1' } }), /"m" must be an object, got nothing/],
    ['a bad reading', logger({}, { utc: 'soon' }), /"ms" → "m": "utc" must be an integer, got "soon"/],
    ['an id of 257 characters', logger({ id: 'i'.repeat(257) }), /"id" is longer than 256 characters \(257\)/],
    ['a label of 1,025 characters', logger({ label: 'l'.repeat(1025) }), /"label" is longer than 1024 characters/],
    ['an org of 10 MB', logger({ org: 'o'.repeat(10_000_000) }), /"org" is longer than 1024 characters \(10000000\)/],
    ['a "vrn" of 1,025 characters', logger({ vrn: 'v'.repeat(1025) }), /"vrn" is longer/],
    ['a list', [logger()], /a logger must be an object, got a list/],
    ['text', 'A1', /a logger must be an object, got "A1"/],
    ['null', null, /a logger must be an object, got empty/],
  ])('fails on %s', (_, json, message) => {
    for (const kind of kinds) expect(() => loggerClasses[kind].fromJson(json)).toThrow(message);
  });

  it('reads an id of 256 characters and other texts of 1,024', () => {
    const long = { id: 'i'.repeat(256), label: 'l'.repeat(1024), org: 'o'.repeat(1024), min_temp: ' '.repeat(1023) + '1' };
    expect(TdlLogger.fromJson(logger(long))).toMatchObject(long);
  });

  it('reports the first bad key in reading order', () => {
    expect(() => TdlLogger.fromJson(logger({ max_temp: {}, id: {} }))).toThrow(/"id"/);
    expect(() => MeasurementPdl.fromJson({ t: 'x', c: 'y', v: 'z' })).toThrow(/"v"/);
    expect(() => MeasurementHtdl.fromJson({ t: 'x', h: 'y' })).toThrow(/"h"/);
  });
});

describe('measurement fromJson', () => {
  it.each<[LoggerKind, Record<string, unknown>, Record<string, unknown>]>([
    ['tdl', {}, { t: 0, utc: 1602842747, hub: '' }],
    ['htdl', {}, { t: 0, utc: 0, hub: '', h: 0 }],
    ['ltdl', {}, { t: 0, utc: 0, hub: '', l: 0 }],
    ['pdl', {}, { t: 0, utc: 0, hub: '', v: 0, c: 0 }],
    ['idl', {}, { t: 0, utc: 0, hub: '', i: 0 }],
    ['tdl', { t: null, utc: null, hub: null, rssi: null, bat: null }, { t: 0, utc: 1602842747, hub: '' }],
    ['ltdl', { l: '1', t: '21', utc: '5', hub: 'H', extra: { x: '1' } }, { t: 21, utc: 5, hub: 'H', l: 1 }],
    ['pdl', { v: '12.6', c: '-0.25', t: ' 3 ' }, { t: 3, utc: 0, hub: '', v: 12.6, c: -0.25 }],
    ['idl', { i: '2', t: '9', utc: '10' }, { t: 0, utc: 10, hub: '', i: 2 }],
    ['idl', { i: '0', t: { x: '1' } }, { t: 0, utc: 0, hub: '', i: 0 }],
    ['htdl', { h: '1e2', t: '-3.25', hub: ' H 1 ' }, { t: -3.25, utc: 0, hub: ' H 1 ', h: 100 }],
    ['tdl', { t: '-273.15', utc: '1', hub: 'h'.repeat(1024) }, { t: -273.15, utc: 1, hub: 'h'.repeat(1024) }],
    ['pdl', { t: '1000', v: '1e300' }, { t: 1000, utc: 0, hub: '', v: 1e300, c: 0 }],
  ])('%s %j decodes to %j', (kind, json, fields) => {
    const record = measurementClasses[kind].fromJson(json);
    expect(record.constructor).toBe(measurementClasses[kind]);
    expect({ ...record }).toEqual(fields);
  });

  it.each<[LoggerKind, Record<string, unknown>, RegExp]>([
    ['tdl', { t: 'abc' }, /"t" must be a decimal number, got "abc"/],
    ['tdl', { t: '' }, /"t" must be a decimal number/],
    ['tdl', { t: '0x1A' }, /"t"/],
    ['tdl', { utc: '1602842747.5' }, /"utc" must be an integer, got "1602842747.5"/],
    ['htdl', { utc: '99999999999999999' }, /"utc" is out of range/],
    ['tdl', { t: '1e308' }, /"t" "1e308" is not a plausible temperature/],
    ['htdl', { t: '-273.16' }, /not a plausible temperature/],
    ['pdl', { t: '1000.001' }, /not a plausible temperature/],
    ['ltdl', { t: 'NaN' }, /"t" must be a decimal number/],
    ['tdl', { hub: 'h'.repeat(1025) }, /"hub" is longer than 1024 characters \(1025\)/],
    ['tdl', { hub: { id: '1' } }, /"hub" must be text/],
    ['tdl', { bat: { level: '3' } }, /"bat" must be text, got an object/],
    ['htdl', { rssi: ['-1', '-2'] }, /"rssi" must be text, got a list/],
    ['htdl', { h: 'NaN' }, /"h"/],
    ['ltdl', { l: 'on' }, /"l"/],
    ['pdl', { c: 'Infinity' }, /"c"/],
    ['idl', { i: '1.0' }, /"i" must be an integer/],
    ['tdl', { t: 5 }, /"t" must be text, got a number/],
    ['tdl', { t: 'x'.repeat(500) }, /got "x{40}…"$/],
  ])('%s %j fails', (kind, json, message) => {
    expect(() => measurementClasses[kind].fromJson(json)).toThrow(message);
  });

  it('fails on a measurement that is not an object', () => {
    expect(() => MeasurementTdl.fromJson('5')).toThrow(/a measurement must be an object/);
  });
});

describe('plain constructor and immutability', () => {
  it('gives a TDL logger the zero measurement', () => {
    const record = new TdlLogger({ id: 'A', label: 'L', org: 'O', min_temp: '1', max_temp: '2' });
    expect(record.measurement).toBeInstanceOf(MeasurementTdl);
    expect({ ...record.measurement }).toEqual({ t: 0, utc: 0, hub: '' });
  });

  it("gives the other kinds a zero measurement of their own kind, and IDL no limits", () => {
    expect(new PdlLogger({ id: 'P', label: '', org: '', min_temp: '', max_temp: '' }).measurement).toBeInstanceOf(MeasurementPdl);
    const idl = new IdlLogger({ id: 'I', label: 'L', org: 'O' });
    expect(idl).toMatchObject({ min_temp: '', max_temp: '', measurement: { t: 0, utc: 0, hub: '', i: 0 } });
  });

  it.each(kinds)('freezes %s records and their measurements', (kind) => {
    const record = loggerClasses[kind].fromJson(logger());
    expect(Object.isFrozen(record)).toBe(true);
    expect(Object.isFrozen(record.measurement)).toBe(true);
    expect(() => {
      (record as { label: string }).label = 'changed';
    }).toThrow(TypeError);
    expect(() => {
      (record.measurement as { t: number }).t = 99;
    }).toThrow(TypeError);
  });
});

describe('kinds', () => {
  it.each<[LoggerKind, string]>([
    ['tdl', 'tdl'],
    ['htdl', 'htdl'],
    ['ltdl', 'ltdl'],
    ['pdl', 'tdl'],
    ['idl', 'tdl'],
  ])('a %s record is told by its class and asks for history as %s', (kind, key) => {
    const record = loggerClasses[kind].fromJson(logger());
    expect(kindOf(record)).toBe(kind);
    expect(historyKindKey(record)).toBe(key);
  });
});

describe('plain data', () => {
  it.each(kinds)('rebuilds a %s record equal to the decoded one, survives structured clone', (kind) => {
    const decoded = loggerClasses[kind].fromJson(logger({}, { h: '1', l: '1', v: '2', c: '3', i: '4', t: '5', utc: '6', hub: 'H' }));
    const plain = structuredClone(toPlain(decoded)) as PlainLoggerOf<typeof kind>;
    const rebuilt = loggerFromPlain(kind, plain);
    expect(rebuilt).toStrictEqual(decoded);
    expect(Object.isFrozen(rebuilt) && Object.isFrozen(rebuilt.measurement)).toBe(true);
  });

  it('rebuilds a measurement of the named kind', () => {
    const reading = MeasurementHtdl.fromJson({ h: '40', t: '2', utc: '3' });
    expect(measurementFromPlain('htdl', structuredClone({ t: 2, utc: 3, hub: '', h: 40 }))).toStrictEqual(reading);
    expect(measurementToPlain(reading)).toEqual({ t: 2, utc: 3, hub: '', h: 40 });
  });
});
