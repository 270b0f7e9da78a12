// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { IdlLogger } from '../models/loggers/IdlLogger';

import { LtdlLogger } from '../models/loggers/LtdlLogger';

import { MeasurementIdl } from '../models/measurements/MeasurementIdl';

import { MeasurementPdl } from '../models/measurements/MeasurementPdl';

import { loggersFromPlain } from '../models/plain';
import { computeHtdlsLoggers, computeIdlsLoggers, computeLtdlsLoggers, computePdlsLoggers, computeTdlsLoggers, computeXmlToJson, decodeSnapshot } from './decode';
import { REFUSED_REPLY, UNREADABLE_REPLY } from './dataStatus';

import { thrownName, element, loggerXml, NOW, reading, snapshot, type Fields } from './decodeFixtures';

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
