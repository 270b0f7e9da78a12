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
import {
  computeHtdlsLoggers,
  computeIdlsLoggers,
  computeLtdlsLoggers,
  computePdlsLoggers,
  computeTdlsLoggers,
  computeXmlToJson,
  decodeHistory,
  decodeHistoryReply,
  decodeSnapshot,
} from './decode';
import { REFUSED_REPLY, UNAVAILABLE_REPLY, UNREADABLE_REPLY } from './dataStatus';
import { decodeCalls } from './decodeCalls';
import { loggersFromColumns } from './decodeColumns';

type Fields = Record<string, string>;

/** The name of what `run` throws: a worker's caller sees only that. */
function thrownName(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    return error instanceof Error ? error.name : undefined;
  }
  return undefined;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\r/g, '&#13;');
}

function element(name: string, content: string): string {
  return `<${name}>${content}</${name}>`;
}

function fieldsXml(fields: Fields): string {
  return Object.entries(fields)
    .map(([key, value]) => element(key, escapeXml(value)))
    .join('');
}

function loggerXml(kind: string, fields: Fields, m: Fields | string): string {
  const ms = typeof m === 'string' ? m : element('ms', element('m', fieldsXml(m)));
  return element(kind, fieldsXml(fields) + ms);
}

const NOW = 1_766_145_600;
const reading = { t: '4.5', utc: '1700000000', hub: 'HUB7', rssi: '-61', bat: '98' };

const snapshot = `<?xml version="1.0" encoding="UTF-8"?>
<devices>
  <tdl>
    <id>T1</id>
    <label>Cold room &amp; dock</label>
    <org>Acme</org>
    <vrn>WX 1234</vrn>
    <min_temp>2</min_temp>
    <max_temp>8</max_temp>
    <ms>
      <m>
        <t>4.5</t>
        <utc>1700000000</utc>
        <hub>HUB7</hub>
        <rssi>-61</rssi>
        <bat>98</bat>
      </m>
    </ms>
  </tdl>
  ${loggerXml('tdl', { id: 'T2', label: 'Freezer', org: 'Beta', min_temp: '-25', max_temp: '-18' }, { ...reading, t: '-21.25' })}
  ${loggerXml('htdl', { id: 'H1', label: 'Pharmacy', org: 'Acme', min_temp: '15', max_temp: '25' }, { h: '41.5', ...reading })}
  ${loggerXml('tdl', { id: 'T3', label: '', org: 'Acme' }, reading)}
</devices>
`;

describe('decodeSnapshot', () => {
  it('decodes three TDL and one HTDL logger, in reply order, with empty lists for the absent kinds', () => {
    const { kinds, errors } = decodeSnapshot(snapshot, '', NOW);
    expect(errors).toEqual([]);
    expect(kinds).toMatchObject({ ltdl: [], pdl: [], idl: [] });
    expect(kinds.tdl?.map((l) => l.id)).toEqual(['T1', 'T2', 'T3']);
    expect(kinds.tdl?.[0]).toEqual({
      id: 'T1',
      label: 'Cold room & dock',
      org: 'Acme',
      min_temp: '2',
      max_temp: '8',
      measurement: { t: 4.5, utc: 1700000000, hub: 'HUB7' },
    });
    expect(kinds.htdl).toEqual([
      {
        id: 'H1',
        label: 'Pharmacy',
        org: 'Acme',
        min_temp: '15',
        max_temp: '25',
        measurement: { t: 4.5, utc: 1700000000, hub: 'HUB7', h: 41.5 },
      },
    ]);
  });

  it('decodes every kind into plain data that rebuilds into its classes', () => {
    const xml = element(
      'devices',
      loggerXml('idl', { id: 'I1', min_temp: '5' }, { ...reading, i: '1', t: '9' }) +
        loggerXml('pdl', { id: 'P1' }, { v: '229.5', c: '1.25', ...reading }) +
        loggerXml('ltdl', { id: 'L1' }, { l: '1', ...reading }) +
        loggerXml('ltdl', { id: 'L2' }, { l: '0', ...reading }),
    );
    const { kinds } = structuredClone(decodeSnapshot(xml, '', NOW));
    expect(kinds).toMatchObject({ tdl: [], htdl: [] });
    const [ltdl, pdl, idl] = [loggersFromPlain('ltdl', kinds.ltdl ?? []), loggersFromPlain('pdl', kinds.pdl ?? []), loggersFromPlain('idl', kinds.idl ?? [])];
    expect(ltdl.map((l) => [l.constructor, l.measurement.l])).toEqual([[LtdlLogger, 1], [LtdlLogger, 0]]);
    expect(pdl[0]?.measurement).toStrictEqual(new MeasurementPdl({ t: 4.5, utc: 1700000000, hub: 'HUB7', v: 229.5, c: 1.25 }));
    expect(idl[0]).toStrictEqual(new IdlLogger({ id: 'I1', label: '', org: '' }, new MeasurementIdl({ t: 0, utc: 1700000000, hub: 'HUB7', i: 1 })));
  });

  const none = { kinds: { tdl: [], htdl: [], ltdl: [], pdl: [], idl: [] }, kept: [], errors: [], unreadable: [], duplicates: 0 };

  it.each([
    ['an empty devices', '<devices/>'],
    ['a devices of white space', '<devices>\n  \n</devices>'],
    ['only elements that are no logger kind', '<devices><unknown>1</unknown><__proto__><id>x</id></__proto__></devices>'],
  ])('reads %s as a snapshot with no loggers', (_, text) => {
    expect(decodeSnapshot(text, '', NOW)).toEqual(none);
  });

  it('keeps the previous list of a kind whose loggers were all unreadable, and names them', () => {
    const xml = element('devices', '<tdl/>' + loggerXml('tdl', { id: 'T-BAD' }, { t: 'warm' }) + loggerXml('idl', { id: 'I1' }, reading) + '<htdl>text</htdl>');
    const result = decodeSnapshot(xml, '', NOW);
    expect(Object.keys(result.kinds)).toEqual(['ltdl', 'pdl', 'idl']);
    expect(result.kinds.idl?.map((l) => l.id)).toEqual(['I1']);
    expect(result.kept).toEqual(['tdl', 'htdl']);
    expect(result.unreadable).toEqual(['TDL #1', 'T-BAD', 'HTDL #1']);
  });

  it('a kind with one readable logger is not kept, even when the organization filter leaves none', () => {
    const xml = element('devices', loggerXml('tdl', { id: 'T-BAD' }, { t: 'warm' }) + loggerXml('tdl', { id: 'T2', org: 'Other' }, reading));
    const result = decodeSnapshot(xml, 'Acme', NOW);
    expect(result.kinds.tdl).toEqual([]);
    expect(result.kept).toEqual([]);
    expect(result.unreadable).toEqual(['T-BAD']);
  });

  it('keeps the first of loggers sharing an id, across kinds, and counts the others', () => {
    const xml = element(
      'devices',
      loggerXml('tdl', { id: 'A', label: 'first' }, reading) +
        loggerXml('htdl', { id: 'A', label: 'second' }, reading) +
        loggerXml('tdl', { id: 'B' }, reading) +
        loggerXml('tdl', { id: 'A', label: 'third' }, { t: 'warm' }) +
        loggerXml('tdl', { id: 'A', label: 'fourth' }, reading) +
        loggerXml('tdl', { id: 'B' }, reading),
    );
    const result = decodeSnapshot(xml, '', NOW);
    expect(result.kinds.tdl?.map((l) => [l.id, l.label])).toEqual([['A', 'first'], ['B', '']]);
    expect(result.kinds.htdl).toEqual([]);
    expect(result.duplicates).toBe(3);
    expect(result.unreadable).toEqual(['A']);
    expect(result.errors.at(-1)).toBe('Left out 3 loggers whose id an earlier logger of the reply had: "A", "A", "B"');
  });

  it.each([
    ['in milliseconds', String(NOW * 1000), /milliseconds/],
    ['far in the past', '-100000000000', /out of range/],
    ['more than a day after the reply', String(NOW + 86_401), /more than a day/],
  ])('makes a logger whose time is %s unreadable', (_, utc, message) => {
    const xml = element('devices', loggerXml('tdl', { id: 'T1' }, reading) + loggerXml('tdl', { id: 'T-MS' }, { ...reading, utc }));
    const result = decodeSnapshot(xml, '', NOW);
    expect(result.kinds.tdl?.map((l) => l.id)).toEqual(['T1']);
    expect(result.unreadable).toEqual(['T-MS']);
    expect(result.errors[0]).toMatch(message);
  });

  it.each([
    ['a temperature of 1e308', { id: 'HOT' }, { ...reading, t: '1e308' }, /"t" "1e308" is not a plausible temperature/],
    ['a temperature below absolute zero', { id: 'COLD' }, { ...reading, t: '-273.2' }, /not a plausible temperature/],
    ['a label of 10 MB', { id: 'BIG', label: 'x'.repeat(10_000_000) }, reading, /"label" is longer than 1024 characters/],
    ['an upper limit of 1,025 characters', { id: 'LIM', max_temp: '8'.padStart(1025) }, reading, /"max_temp" is longer/],
  ])('makes a logger with %s unreadable, counted and named', (_, fields, m, message) => {
    const xml = element('devices', loggerXml('tdl', { id: 'T1' }, reading) + loggerXml('tdl', fields, m));
    const result = decodeSnapshot(xml, '', NOW);
    expect(result.kinds.tdl?.map((l) => l.id)).toEqual(['T1']);
    expect(result.unreadable).toEqual([fields.id]);
    expect(result.errors).toEqual([expect.stringMatching(message)]);
  });

  it('names an unreadable logger with a runaway id by its first 20 characters, on the console too', () => {
    const id = `${'A'.repeat(19)}😀${'B'.repeat(300)}`;
    const result = decodeSnapshot(element('devices', loggerXml('htdl', { id }, reading)), '', NOW);
    expect(result.unreadable).toEqual([`${'A'.repeat(19)}…`]);
    expect(result.errors).toEqual([`Skipped HTDL logger "${'A'.repeat(19)}…": "id" is longer than 256 characters (321)`]);
  });

  it('accepts a time up to a day after the reply', () => {
    const xml = element('devices', loggerXml('tdl', { id: 'T1' }, { ...reading, utc: String(NOW + 86_400) }));
    expect(decodeSnapshot(xml, '', NOW).unreadable).toEqual([]);
  });

  it('puts the first 50 unreadable loggers on the console and counts the rest', () => {
    const xml = element('devices', Array.from({ length: 120 }, (_, i) => loggerXml('pdl', { id: `P${i}` }, { t: 'x' })).join(''));
    const result = decodeSnapshot(xml, '', NOW);
    expect(result.unreadable).toHaveLength(120);
    expect(result.errors).toHaveLength(51);
    expect(result.errors[50]).toBe('…and 70 more loggers that could not be read');
    expect(result.kept).toEqual(['pdl']);
  });

  it.each<[string, Fields, Fields | string, RegExp]>([
    ['no ms', { id: 'T9' }, '', /"ms" is missing/],
    ['two m', { id: 'T9' }, '<ms><m><t>1</t></m><m><t>2</t></m></ms>', /exactly one "m"/],
    ['org with child elements', { id: 'T9' }, `<org><name>Acme</name></org><ms><m><t>1</t></m></ms>`, /"org" must be text/],
    ['bat with child elements', { id: 'T9' }, '<ms><m><bat><level>3</level></bat></m></ms>', /"bat" must be text/],
    ['a non-numeric t', { id: 'T9' }, { t: 'warm' }, /"t" must be a decimal number/],
    ['a fractional utc', { id: 'T9' }, { utc: '1700000000.5' }, /"utc" must be an integer/],
  ])('skips only the logger with %s, naming it, and keeps the others', (_, fields, m, message) => {
    const xml = element(
      'devices',
      loggerXml('tdl', { id: 'T1' }, reading) + loggerXml('tdl', fields, m) + loggerXml('tdl', { id: 'T3' }, reading) + loggerXml('htdl', { id: 'H1' }, reading),
    );
    const { kinds, errors } = decodeSnapshot(xml, '', NOW);
    expect(kinds.tdl?.map((l) => l.id)).toEqual(['T1', 'T3']);
    expect(kinds.htdl?.map((l) => l.id)).toEqual(['H1']);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/TDL logger "T9"/);
    expect(errors[0]).toMatch(message);
  });

  it('names a logger whose id cannot be read by its place in the reply', () => {
    const xml = element('devices', loggerXml('pdl', { id: 'P1' }, reading) + '<pdl><id><x>1</x></id></pdl>' + '<pdl/>');
    const { kinds, errors } = decodeSnapshot(xml, '', NOW);
    expect(kinds.pdl?.map((l) => l.id)).toEqual(['P1']);
    expect(errors).toEqual([
      'Skipped PDL logger number 2 in the reply: "id" must be text, got an object',
      'Skipped PDL logger number 3 in the reply: a logger must be an object, got empty',
    ]);
  });

  describe('organization filter', () => {
    const fleet = element(
      'devices',
      loggerXml('pdl', { id: 'P1', org: 'Acme' }, reading) +
        loggerXml('pdl', { id: 'P2', org: 'Acme Ltd' }, reading) +
        loggerXml('pdl', { id: 'P3', org: 'acme' }, reading) +
        loggerXml('pdl', { id: 'P4', org: 'Acme' }, { t: 'x' }) +
        loggerXml('pdl', { id: 'P5', org: 'Acme' }, reading) +
        loggerXml('idl', { id: 'I1', org: 'Acme' }, reading) +
        loggerXml('ltdl', { id: 'L1', org: 'Other' }, reading),
    );

    it('keeps only exact matches in reply order, still skipping bad loggers', () => {
      const { kinds, errors } = decodeSnapshot(fleet, 'Acme', NOW);
      expect(kinds.pdl?.map((l) => l.id)).toEqual(['P1', 'P5']);
      expect(kinds.idl?.map((l) => l.id)).toEqual(['I1']);
      // A kind present in the reply but with no match becomes empty: it was in the reply.
      expect(kinds.ltdl).toEqual([]);
      expect(errors).toEqual([expect.stringMatching(/PDL logger "P4"/)]);
    });

    it('compares the organization as stored, untrimmed', () => {
      expect(decodeSnapshot(fleet, ' Acme', NOW).kinds.pdl).toEqual([]);
    });

    it.each(['', '   ', '\t\n'])('treats %j as no filter', (organization) => {
      expect(decodeSnapshot(fleet, organization, NOW).kinds.pdl?.map((l) => l.id)).toEqual(['P1', 'P2', 'P3', 'P5']);
    });
  });

  it('decodes a Latin-1 body with non-ASCII labels byte for byte', () => {
    const body = `<?xml version="1.0" encoding="ISO-8859-1"?><devices>${loggerXml('tdl', { id: 'T1', label: 'Kühlraum Süd – ½', org: 'Café' }, reading)}</devices>`;
    const bytes = Uint8Array.from(body.replace('–', '-'), (ch) => ch.charCodeAt(0));
    const text = new TextDecoder('iso-8859-1').decode(bytes);
    const { kinds } = decodeSnapshot(text, 'Café', NOW);
    expect(kinds.tdl?.map((l) => l.label)).toEqual(['Kühlraum Süd - ½']);
  });

  it.each<[string, string, string, RegExp]>([
    ['not XML', 'Service temporarily unavailable', 'XmlFormatError', /not well-formed/],
    ['an HTML page', '<html><body><p>Bad gateway<br></p></body></html>', 'XmlFormatError', /not well-formed/],
    ['a refusal', '<message secondsToNextAllowedRequest="60">Slow down</message>', REFUSED_REPLY, /refused/],
    ['one device as the root', `<device>${loggerXml('tdl', { id: 'T1' }, reading)}</device>`, UNREADABLE_REPLY, /root element is <device>, not <devices>/],
    ['a prefixed root', '<q:devices xmlns:q="urn:x"><tdl/></q:devices>', UNREADABLE_REPLY, /root element is <q:devices>/],
    ['a well-formed HTML page', '<html><body><h1>Bad Gateway</h1></body></html>', UNREADABLE_REPLY, /root element is <html>/],
    ['text in devices', '<devices>none</devices>', 'Error', /holds text/],
    ['a DOCTYPE', '<!DOCTYPE devices [<!ENTITY a "x">]><devices><tdl><label>&a;</label></tdl></devices>', 'XmlFormatError', /DOCTYPE/],
  ])('throws on %s, as %s', (_, text, name, message) => {
    expect(() => decodeSnapshot(text, '', NOW)).toThrow(message);
    expect(thrownName(() => decodeSnapshot(text, '', NOW))).toBe(name);
  });

  it('never decodes a cut-off reply into fewer loggers: every cut throws', () => {
    const end = snapshot.lastIndexOf('</devices>') + '</devices>'.length;
    for (let cut = 0; cut < end; cut++) {
      expect(() => decodeSnapshot(snapshot.slice(0, cut), '', NOW), `cut at ${cut}`).toThrow();
    }
    expect(decodeSnapshot(snapshot.slice(0, end), '', NOW).kinds.tdl).toHaveLength(3);
  });
});

describe('per-kind decoders', () => {
  it('take a list or a single object and skip only undecodable loggers', () => {
    const good = { id: 'A', ms: { m: { t: '1', utc: '2' } } };
    expect(computeTdlsLoggers(good).loggers.map((l) => l.measurement)).toEqual([{ t: 1, utc: 2, hub: '' }]);
    const { loggers, errors } = computeHtdlsLoggers([good, { id: 'B' }, { ...good, id: 'C' }]);
    expect(loggers.map((l) => l.id)).toEqual(['A', 'C']);
    expect(errors).toEqual(['Skipped HTDL logger "B": "ms" is missing or empty']);
    expect(computeLtdlsLoggers([good]).loggers[0]?.measurement).toEqual({ t: 1, utc: 2, hub: '', l: 0 });
    expect(computePdlsLoggers(good).loggers[0]?.measurement).toEqual({ t: 1, utc: 2, hub: '', v: 0, c: 0 });
    expect(computeIdlsLoggers({ ...good, max_temp: '3' }).loggers[0]).toMatchObject({ max_temp: '', measurement: { t: 0, i: 0 } });
  });

  it('share the Parker parse with computeXmlToJson', () => {
    const parsed = computeXmlToJson(snapshot) as { devices: { tdl: unknown; htdl: unknown } };
    expect(computeTdlsLoggers(parsed.devices.tdl).loggers).toEqual(decodeSnapshot(snapshot, '', NOW).kinds.tdl);
    expect(computeHtdlsLoggers(parsed.devices.htdl).loggers).toHaveLength(1);
  });
});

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
