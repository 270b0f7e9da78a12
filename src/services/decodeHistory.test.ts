// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HtdlLogger } from '../models/loggers/HtdlLogger';
import { IdlLogger } from '../models/loggers/IdlLogger';
import { LOGGER_KINDS, type LoggerKind } from '../models/loggers/kinds';
import { LtdlLogger } from '../models/loggers/LtdlLogger';
import { PdlLogger } from '../models/loggers/PdlLogger';
import { TdlLogger } from '../models/loggers/TdlLogger';
import { MeasurementHtdl } from '../models/measurements/MeasurementHtdl';
import { MeasurementIdl } from '../models/measurements/MeasurementIdl';
import { MeasurementLtdl } from '../models/measurements/MeasurementLtdl';
import { MeasurementPdl } from '../models/measurements/MeasurementPdl';
import { MeasurementTdl } from '../models/measurements/MeasurementTdl';
import { loggersFromPlain } from '../models/plain';
import { decodeHistory, decodeHistoryReply, decodeSnapshot } from './decode';
import { REFUSED_REPLY, UNAVAILABLE_REPLY, UNREADABLE_REPLY } from './dataStatus';
import { decodeCalls } from './decodeCalls';
import { loggersFromColumns } from './decodeColumns';
import { thrownName, escapeXml, element, fieldsXml, loggerXml, NOW, reading } from './decodeFixtures';

function historyXml(kindKey: string, readings: string): string {
  return `<?xml version="1.0"?><devices><${kindKey}><id>X1</id><ms>${readings}</ms></${kindKey}></devices>`;
}

describe('decodeHistory', () => {
  it('decodes 100 readings in document order', () => {
    const readings = Array.from({ length: 100 }, (_, i) => element('m', fieldsXml({ h: String(i / 2), t: String(-i), utc: String(1700000000 + 60 * i), hub: 'H' })));
    const result = decodeHistory(historyXml('htdl', readings.join('\n')), 'htdl', NOW);
    expect(result.errors).toEqual([]);
    expect(result.readings).toHaveLength(100);
    expect(result.readings.map((r) => r.utc)).toEqual(Array.from({ length: 100 }, (_, i) => 1700000000 + 60 * i));
    expect(result.readings[99]).toEqual({ t: -99, utc: 1700000000 + 60 * 99, hub: 'H', h: 49.5 });
    expect(result).not.toHaveProperty('secondsToNextAllowedRequest');
  });

  it('gives a single reading as a one-element list', () => {
    expect(decodeHistory(historyXml('tdl', '<m><t>3</t><utc>10</utc></m>'), 'tdl', NOW).readings).toEqual([{ t: 3, utc: 10, hub: '', h: 0 }]);
  });

  it('leaves out each reading whose time is in milliseconds, beyond any exact number or far ahead, with one console line', () => {
    const times = [NOW - 120, NOW * 1000, NOW - 60, 9_007_199_254_740_991, '9007199254740993', -9_007_199_254_740_991, NOW + 2 * 86_400, NOW];
    const text = historyXml('tdl', times.map((utc) => `<m><t>1</t><utc>${utc}</utc></m>`).join(''));
    const result = decodeHistory(text, 'tdl', NOW);
    expect(result.readings.map((r) => r.utc)).toEqual([NOW - 120, NOW - 60, NOW]);
    expect(result.errors).toEqual([`Left out 5 of 8 readings whose time or temperature is not plausible, the first reading 2: "utc" ${NOW * 1000} is not a plausible time`]);
  });

  it('leaves out each reading whose temperature is not a number or outside physics, and keeps the others', () => {
    const temperatures = ['4', 'NaN', '5', '1e308', '-273.16', 'Infinity', '1000', '-273.15', 'warm'];
    const text = historyXml('htdl', temperatures.map((t, i) => `<m><h>50</h><t>${t}</t><utc>${NOW - 60 * (10 - i)}</utc></m>`).join(''));
    const result = decodeHistory(text, 'htdl', NOW);
    expect(result.readings.map((r) => r.t)).toEqual([4, 5, 1000, -273.15]);
    expect(result.errors).toEqual(['Left out 5 of 9 readings whose time or temperature is not plausible, the first reading 2: "t" must be a decimal number, got "NaN"']);
  });

  it('gives only times a date can show, whatever integer a reading holds', () => {
    fc.assert(
      fc.property(fc.array(fc.maxSafeInteger(), { minLength: 1, maxLength: 8 }), (times) => {
        const text = historyXml('tdl', times.map((utc) => `<m><t>1</t><utc>${utc}</utc></m>`).join(''));
        for (const r of decodeHistory(text, 'tdl', NOW).readings) expect(() => new Date(r.utc * 1000).toISOString()).not.toThrow();
        const snap = element('devices', times.map((utc, i) => loggerXml('tdl', { id: `T${i}` }, { ...reading, utc: String(utc) })).join(''));
        for (const l of decodeSnapshot(snap, '', NOW).kinds.tdl ?? []) expect(() => new Date(l.measurement.utc * 1000).toISOString()).not.toThrow();
      }),
    );
  });

  it('reads LTDL history as HTDL: temperature and time, h 0, no light', () => {
    const { readings } = decodeHistory(historyXml('ltdl', '<m><l>1</l><t>4.5</t><utc>10</utc></m><m><l>0</l><t>5</t><utc>20</utc></m>'), 'ltdl', NOW);
    expect(readings).toEqual([
      { t: 4.5, utc: 10, hub: '', h: 0 },
      { t: 5, utc: 20, hub: '', h: 0 },
    ]);
  });

  it.each<[string, string, string, RegExp]>([
    ['no element of the asked kind', historyXml('htdl', '<m><t>1</t></m>'), 'tdl', /no single <tdl>/],
    ['no ms', '<devices><tdl><id>X</id></tdl></devices>', 'tdl', /no readings/],
    ['an empty ms', historyXml('tdl', ''), 'tdl', /no readings/],
    ['two elements of the kind', '<devices><tdl><ms><m/></ms></tdl><tdl/></devices>', 'tdl', /no single <tdl>/],
    ['an empty devices', '<devices/>', 'tdl', /not a device document/],
  ])('gives an empty result for %s', (_, text, kindKey, message) => {
    expect(decodeHistory(text, kindKey, NOW)).toEqual({ readings: [], errors: [expect.stringMatching(message)] });
  });

  it('reads the waiting time of a rate-limit reply', () => {
    const result = decodeHistory('<message secondsToNextAllowedRequest="420">Too many requests</message>', 'htdl', NOW);
    expect(result).toEqual({ readings: [], errors: [expect.any(String)], secondsToNextAllowedRequest: 420 });
  });

  it('does not read the attribute of a message without text', () => {
    const result = decodeHistory('<message secondsToNextAllowedRequest="soon"/>', 'htdl', NOW);
    expect(result).toEqual({ readings: [], errors: [expect.any(String)] });
  });

  it.each<[string, string, string, RegExp]>([
    ['a rate-limit reply without the attribute', '<message>Too many requests</message>', REFUSED_REPLY, /without a waiting time: "secondsToNextAllowedRequest" is null/],
    ['a non-integer waiting time', '<message secondsToNextAllowedRequest="4.5">Wait</message>', REFUSED_REPLY, /without a waiting time: .* is "4.5"/],
    ['a waiting time that is not a number', '<message secondsToNextAllowedRequest="soon">Wait</message>', REFUSED_REPLY, /without a waiting time/],
    ['a negative waiting time', '<message secondsToNextAllowedRequest="-5">Wait</message>', REFUSED_REPLY, /is "-5"/],
    ['a waiting time of zero', '<message secondsToNextAllowedRequest="0">Wait</message>', REFUSED_REPLY, /is "0"/],
    ['another root', '<html><body/></html>', UNREADABLE_REPLY, /not a device document \(root <html>\)/],
    ['a prefixed root', '<q:devices xmlns:q="urn:x"><tdl><ms><m><t>1</t><utc>5</utc></m></ms></tdl></q:devices>', UNREADABLE_REPLY, /root <q:devices>/],
    ['one reading that cannot be read among good ones', historyXml('tdl', '<m><t>1</t></m><m><t>1</t><bat><x/></bat></m><m><t>2</t></m>'), UNREADABLE_REPLY, /reading 2 of 3: "bat" must be text/],
    ['a reading with a runaway hub', historyXml('tdl', `<m><t>1</t><hub>${'h'.repeat(2000)}</hub></m>`), UNREADABLE_REPLY, /reading 1 of 1: "hub" is longer/],
    ['a body that is not XML', 'upstream connect error', 'XmlFormatError', /not well-formed/],
    ['a cut-off reply', historyXml('tdl', '<m><t>1</t></m>').slice(0, -12), 'XmlFormatError', /not well-formed/],
    ['a DOCTYPE', '<!DOCTYPE devices><devices/>', 'XmlFormatError', /DOCTYPE/],
  ])('throws on %s, as %s', (_, text, name, message) => {
    expect(() => decodeHistory(text, 'tdl', NOW)).toThrow(message);
    expect(thrownName(() => decodeHistory(text, 'tdl', NOW))).toBe(name);
  });

  describe('judged by its status first', () => {
    const refusal = '<message secondsToNextAllowedRequest="420">Too many requests</message>';
    const good = historyXml('tdl', `<m><t>1</t><utc>${NOW - 60}</utc></m>`);
    it.each<[string, number, string, string]>([
      ['a well-formed HTML page with 502', 502, '<html><body><h1>Bad Gateway</h1></body></html>', UNAVAILABLE_REPLY],
      ['good readings with 503', 503, good, UNAVAILABLE_REPLY],
      ['good readings with 404', 404, good, REFUSED_REPLY],
      ['a refusal with 400', 400, refusal, REFUSED_REPLY],
      ['an HTML page with 429', 429, '<html><body/></html>', REFUSED_REPLY],
      ['a message without text with 429', 429, '<message secondsToNextAllowedRequest="420"/>', REFUSED_REPLY],
      ['a refusal without its wait with 429', 429, '<message>Wait</message>', REFUSED_REPLY],
    ])('%s is a failed download', (_, status, text, name) => {
      expect(thrownName(() => decodeHistoryReply(text, 'tdl', NOW, status))).toBe(name);
    });

    it('takes the refusal with its wait with 429 or 200, and readings only with 200', () => {
      expect(decodeHistoryReply(refusal, 'tdl', NOW, 429).secondsToNextAllowedRequest).toBe(420);
      expect(decodeHistoryReply(refusal, 'tdl', NOW, 200).secondsToNextAllowedRequest).toBe(420);
      expect(decodeHistoryReply(good, 'tdl', NOW, 200).readings).toHaveLength(1);
    });
  });
});

describe('round trip through XML', () => {
  // Text that XML escaping must carry: markup characters, quotes, non-ASCII and things that look like tags.
  const textUnit = fc.oneof(
    fc.constantFrom('<', '>', '&', "'", '"', ']]>', '</label>', '<id>x</id>', '&amp;', '<![CDATA[', '<!--', ' ', '\n', '\t', '\r\n'),
    fc.constantFrom('é', 'ł', 'ß', 'ü', '日本', '😀', '½', '\u00a0'),
    fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 1 }),
  );
  const text = fc.string({ unit: textUnit, maxLength: 12 });
  const decimal = fc.double({ noNaN: true, noDefaultInfinity: true });
  const integer = fc.maxSafeInteger();
  // Times outside this span make a logger unreadable; the tests of that are above.
  const time = fc.integer({ min: -99_999_999_999, max: NOW + 86_400 });

  const base = { id: text, label: text, org: text, min_temp: text, max_temp: text };
  const reading = { t: fc.double({ min: -273.15, max: 1000, noNaN: true }), utc: time, hub: text };
  const loggerArb = fc.oneof(
    fc.record({ kind: fc.constant('tdl' as const), ...base, m: fc.record(reading) }),
    fc.record({ kind: fc.constant('htdl' as const), ...base, m: fc.record({ ...reading, h: decimal }) }),
    fc.record({ kind: fc.constant('ltdl' as const), ...base, m: fc.record({ ...reading, l: decimal }) }),
    fc.record({ kind: fc.constant('pdl' as const), ...base, m: fc.record({ ...reading, v: decimal, c: decimal }) }),
    fc.record({ kind: fc.constant('idl' as const), ...base, m: fc.record({ ...reading, i: integer }) }),
  );
  type Generated = typeof loggerArb extends fc.Arbitrary<infer T> ? T : never;

  // String(-0) is "0": write the sign so negative zero survives too.
  const numberText = (n: number) => (Object.is(n, -0) ? '-0' : String(n));

  function serialise(fleet: readonly Generated[], indent: boolean): string {
    const gap = indent ? '\n    ' : '';
    const body = fleet.map((logger) => {
      const { kind, m, ...fields } = logger;
      const own = Object.entries(m).map(([key, value]) => element(key, typeof value === 'number' ? numberText(value) : escapeXml(value)));
      return `${gap}<${kind}>${gap}${fieldsXml(fields)}${gap}<ms>${gap}<m>${own.join(gap)}</m>${gap}</ms>${gap}</${kind}>`;
    });
    return `<?xml version="1.0" encoding="UTF-8"?>${gap}<devices>${body.join('')}${gap}</devices>${gap}`;
  }

  function expected(logger: Generated): TdlLogger {
    const fields = { id: logger.id, label: logger.label, org: logger.org, min_temp: logger.min_temp, max_temp: logger.max_temp };
    const { t, utc, hub } = logger.m;
    switch (logger.kind) {
      case 'tdl':
        return new TdlLogger(fields, new MeasurementTdl({ t, utc, hub }));
      case 'htdl':
        return new HtdlLogger(fields, new MeasurementHtdl({ t, utc, hub, h: logger.m.h }));
      case 'ltdl':
        return new LtdlLogger(fields, new MeasurementLtdl({ t, utc, hub, l: logger.m.l }));
      case 'pdl':
        return new PdlLogger(fields, new MeasurementPdl({ t, utc, hub, v: logger.m.v, c: logger.m.c }));
      case 'idl':
        return new IdlLogger(fields, new MeasurementIdl({ t: 0, utc, hub, i: logger.m.i }));
    }
  }

  async function rebuildFromColumns(text: string): Promise<Partial<Record<LoggerKind, TdlLogger[]>>> {
    const bytes = new TextEncoder().encode(text);
    const { value, transfer } = decodeCalls.decodeSnapshotBody(bytes.buffer, 'text/xml; charset=utf-8', '', NOW);
    const { columns } = structuredClone(value, { transfer });
    expect(columns.errors).toEqual([]);
    return loggersFromColumns(columns, () => Promise.resolve());
  }

  function rebuild(text: string): Partial<Record<LoggerKind, TdlLogger[]>> {
    const { kinds, errors } = structuredClone(decodeSnapshot(text, '', NOW));
    expect(errors).toEqual([]);
    const records: Partial<Record<LoggerKind, TdlLogger[]>> = {};
    if (kinds.tdl) records.tdl = loggersFromPlain('tdl', kinds.tdl);
    if (kinds.htdl) records.htdl = loggersFromPlain('htdl', kinds.htdl);
    if (kinds.ltdl) records.ltdl = loggersFromPlain('ltdl', kinds.ltdl);
    if (kinds.pdl) records.pdl = loggersFromPlain('pdl', kinds.pdl);
    if (kinds.idl) records.idl = loggersFromPlain('idl', kinds.idl);
    return records;
  }

  it('decodes generated fleets of every kind back into equal records, as lists and through the columns', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uniqueArray(loggerArb, { minLength: 1, maxLength: 12, selector: (l) => l.id }), fc.boolean(), async (fleet, indent) => {
        const text = serialise(fleet, indent);
        const records = rebuild(text);
        const fromColumns = await rebuildFromColumns(text);
        for (const kind of LOGGER_KINDS) {
          const want = fleet.filter((logger) => logger.kind === kind).map(expected);
          expect(records[kind]).toStrictEqual(want);
          expect(fromColumns[kind]).toStrictEqual(want);
        }
      }),
    );
  });
});
