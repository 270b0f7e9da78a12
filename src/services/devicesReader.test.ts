// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeSnapshot, decodeSnapshotInto } from './decode';
import { columnSink } from './decodeColumns';
import { hasLoneSurrogate, readDevices } from './devicesReader';
import { saxesParker } from './xmlToJson';

const NOW = 1_800_000_000;
const KIND_NAMES = ['tdl', 'htdl', 'ltdl', 'pdl', 'idl'];

// Pieces of device documents: mostly the service's plain form, with everything the reader must get right or
// leave to the full parser mixed in.
const mostly = <T,>(plain: T[], odd: T[]) => fc.oneof({ arbitrary: fc.constantFrom(...plain), weight: 12 }, { arbitrary: fc.constantFrom(...odd), weight: 1 });
const texts = mostly(
  ['T1', 'T2', 'T1', 'Kühl & Süd', '4.5', '-20.0', '1', '0', '7', '-0', ' 8 ', `${NOW}`, `${NOW - 60}`, 'H-1', '', 'A &amp; B', '&lt;x&gt;', '&#65;&#x1F600;', '😀', 'a\r\nb', '\n  ', '&quot;&apos;', ']', '>'],
  [
    '1e400', '-300', '1001', 'abc', '0x10', 'Infinity', `${NOW * 1000}`, `${NOW + 90_000}`, '99999999999999999999', 'x'.repeat(1_100), '&nbsp;', '&', 'a]]>b',
    '\u0001', '\ud83d', '\ude00x', '\ufffe', '<!--c-->', '<![CDATA[1]]>', '<?pi?>', '<x a="1"/>',
    // At and just past the field rules' bounds, and numbers written by character references or a line end.
    '-273.15', '-273.16', '1000', '1000.01', '+5', '.5', '5.', '1.5e1', `${NOW + 86_400}`, `${NOW + 86_401}`, '-99999999999', '9007199254740993',
    '&#52;&#x32;', '4\r', 'x'.repeat(256), 'x'.repeat(257), 'x'.repeat(1_024), 'x'.repeat(1_025), '&lt;'.repeat(300),
  ],
);
const element = (name: string, content: string, empty: boolean) => (empty && content === '' ? `<${name}/>` : `<${name}>${content}</${name}>`);
const readingNames = mostly(['t', 'utc', 'hub', 'rssi', 'bat', 'h', 'l', 'v', 'c', 'i'], ['x', 'm', 'é', '__proto__', 'a.b']);
const loggerNames = mostly(['id', 'label', 'org', 'vrn', 'min_temp', 'max_temp'], ['x', 'ms', 'constructor', 'a b']);
const ms = mostly(
  ['<ms><m>#</m></ms>'],
  ['<ms>\n  <m>#</m>\n</ms>', '<ms/>', '<ms>text</ms>', '<ms><m>#</m><m>#</m></ms>', '<ms><m><t><x>1</x></t></m></ms>', '<ms><m/></ms>', '<ms><other>#</other><m>#</m></ms>'],
);
// A logger's layout (its kind, fields and readings in order), filled with values: the loggers of a reply mostly
// share a few layouts, as the service's do.
const layout = fc.tuple(
  mostly(KIND_NAMES, ['devices', 'other', 'TDL']),
  fc.array(loggerNames, { maxLength: 7 }),
  ms,
  fc.array(readingNames, { maxLength: 7 }),
  mostly([''], ['\n', 'text', '<x><y>1</y></x>']),
  mostly(['', '\n  '], ['\r\n\t', ' x ', '&amp;']),
);
const values = fc.array(fc.tuple(texts, fc.boolean()), { minLength: 14, maxLength: 14 });
function fill([kind, fields, holder, readings, extra, between]: [string, string[], string, string[], string, string], filling: [string, boolean][]): string {
  let next = 0;
  const field = (name: string) => {
    const [text, empty] = filling[next++ % filling.length] ?? ['', true];
    return element(name, text, empty);
  };
  const reading = readings.map(field).join(between);
  return element(kind, fields.map(field).join(between) + between + holder.replace(/#/g, reading) + extra, false);
}
const odd = mostly(['\n', '<tdl/>'], ['<tdl>T</tdl>', 'text', '&amp;', '<!--c-->', '<x><y/></x>']);
const bodies = fc
  .tuple(layout, fc.option(layout), fc.array(fc.oneof({ arbitrary: fc.tuple(fc.boolean(), values), weight: 8 }, { arbitrary: odd, weight: 1 }), { maxLength: 6 }))
  .map(([first, second, loggers]) => loggers.map((l) => (typeof l === 'string' ? l : fill(l[0] ? (second ?? first) : first, l[1]))));
const prologs = mostly(['', '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n', '\ufeff'], ['<?xml version="1.1"?>', '<!DOCTYPE devices>']);
const roots = mostly(['devices'], ['message', 'device']);
const edits = fc.option(fc.tuple(fc.constantFrom('cut', 'insert'), fc.nat(), fc.constantFrom('<', '>', '/', '&', ' ', 'a', '\u0000')), { freq: 6 });

// The service's own layouts, a field left out here and there, filled with values at and past each rule's bounds:
// every logger after the first of its kind is matched whole and checked from its texts.
const textValues = mostly(
  ['A', 'T1', 'T2', '', 'Kühl &amp; Süd', '😀', '&#x1F600;'],
  ['x'.repeat(256), 'x'.repeat(257), 'x'.repeat(1_024), 'x'.repeat(1_025), '&lt;'.repeat(300), 'a\r\nb', '&nbsp;'],
);
const decimalValues = mostly(
  ['4.5', '-20.0', '0', '-0', '12'],
  ['-273.15', '-273.16', '1000', '1000.01', '+5', '.5', '5.', '1.5e1', ' 8 ', 'abc', '1e400', '', '&#52;', '4\r', 'x'.repeat(1_025), `${'0'.repeat(1_030)}5`],
);
const wholeValues = mostly(
  [`${NOW}`, `${NOW - 60}`, '0', '1'],
  [`${NOW + 86_400}`, `${NOW + 86_401}`, '-0', '+7', ' 9 ', '1.5', '100000000000', '-100000000000', '9007199254740993', '', 'x', `${' '.repeat(1_030)}7`],
);
const FIELDS: [string, fc.Arbitrary<string>][] = [
  ['id', textValues], ['label', textValues], ['org', textValues], ['vrn', textValues], ['min_temp', textValues], ['max_temp', textValues],
];
const READING: [string, fc.Arbitrary<string>][] = [
  ['h', decimalValues], ['l', decimalValues], ['v', decimalValues], ['c', decimalValues], ['i', wholeValues],
  ['t', decimalValues], ['utc', wholeValues], ['hub', textValues], ['rssi', textValues], ['bat', textValues], ['x', textValues],
];
const present = (fields: [string, fc.Arbitrary<string>][]) => fc.array(fc.boolean(), { minLength: fields.length, maxLength: fields.length }).map((kept) => fields.filter((_, k) => kept[k] !== false || k % 3 === 0));
const serviceLogger = fc
  .tuple(fc.constantFrom(...KIND_NAMES), present(FIELDS), present(READING))
  .chain(([kind, fields, reading]) => {
    const filled = (list: [string, fc.Arbitrary<string>][]) => fc.tuple(...list.map(([name, values]) => fc.tuple(values, fc.boolean()).map(([text, empty]) => element(name, text, empty))));
    const logger = fc.tuple(filled(fields), filled(reading)).map(([f, r]) => `<${kind}>${f.join('')}<ms><m>${r.join('')}</m></ms></${kind}>`);
    return fc.array(logger, { minLength: 2, maxLength: 6 });
  });
const services = fc.array(serviceLogger, { minLength: 1, maxLength: 3 }).map((groups) => groups.flat());

/** A document, its edit (a cut or an inserted character) past the root's tag, where the comment goes when asked for. */
function build(prolog: string, root: string, body: string[], edit: [string, number, string] | null, leadingComment: boolean): string {
  let rest = `${body.join('')}</${root}>\n`;
  if (edit !== null) {
    const [kind, n, char] = edit;
    const at = n % (rest.length + 1);
    rest = kind === 'cut' ? rest.slice(0, at) : rest.slice(0, at) + char + rest.slice(at);
  }
  return `${prolog}<${root}>${leadingComment ? '<!---->' : ''}${rest}`;
}

/** The snapshot as records, as the worker's columns, and as records of one organization; or the refusal. */
function outcome(text: string) {
  try {
    const sink = columnSink();
    const columns = sink.finish(decodeSnapshotInto(text, '', NOW, sink));
    return { result: decodeSnapshot(text, '', NOW), columns, organization: decodeSnapshot(text, 'T1', NOW) };
  } catch (error) {
    // The comment moves every offset along.
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    return { error: text.replace(/at offset \d+/, 'at offset …') };
  }
}

// A failure names its seed; FC_SEED=<seed> runs the same documents again.
const seed = Number(process.env.FC_SEED ?? Date.now() % 2 ** 31);

describe('the device reader', () => {
  it('decodes every snapshot exactly as the full parser does: loggers, skipped ones, their lines, refusals, columns', () => {
    fc.assert(
      fc.property(prologs, roots, bodies, edits, (prolog, root, body, edit) => {
        // A comment at the top leaves the whole reply to the full parser and the record readers, and changes
        // nothing else: the loggers a layout matches, checked from their texts, must come out the same.
        expect(outcome(build(prolog, root, body, edit, false))).toEqual(outcome(build(prolog, root, body, edit, true)));
      }),
      { numRuns: 2000, seed },
    );
  });

  it('checks the loggers a layout matches by the record readers\' rules, field by field, at their bounds', () => {
    fc.assert(
      fc.property(services, (loggers) => {
        const text = `<devices>\n${loggers.join('\n')}\n</devices>`;
        expect(outcome(text)).toEqual(outcome(text.replace('<devices>', '<devices><!---->')));
      }),
      { numRuns: 1000, seed },
    );
  });

  it('hands on the values the full parser hands on, and as far as it read when it stops', () => {
    fc.assert(
      fc.property(prologs, bodies, edits, (prolog, body, edit) => {
        const text = build(prolog, 'devices', body, edit, false);
        const handed: unknown[] = [];
        const direct = readDevices(text, (kind, value) => handed.push([kind, value]));
        const full: [string, unknown][] = [];
        let document: unknown;
        try {
          document = saxesParker(text, 1, (name, value) => full.push([name, value]));
        } catch {
          document = undefined;
        }
        if (typeof direct === 'number') {
          // It stops within the root's elements the full parser passed (or refused after).
          const passed = full.slice(0, direct).filter(([name]) => KIND_NAMES.includes(name));
          expect(handed).toEqual(passed);
        } else {
          expect(direct).toEqual(document);
          expect(handed).toEqual(full.filter(([name]) => KIND_NAMES.includes(name)));
        }
      }),
      { numRuns: 2000, seed },
    );
  });

  it('reads the service\'s plain reply itself, an odd logger from its own text', () => {
    const reply =
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<devices>\r\n<tdl><id>T1</id><label>Kühl &amp; Co &#x1F600;</label><vrn/>' +
      '<ms><m><t>-4.50</t><hub>H&lt;1&gt;</hub></m></ms></tdl>\n<htdl><id>H1</id><id>H2</id></htdl><x><y/></x><idl/>\n</devices>\n';
    const handed: unknown[] = [];
    expect(readDevices(reply, (kind, value) => handed.push([kind, value]))).toEqual({ devices: {} });
    expect(handed).toEqual([
      ['tdl', { id: 'T1', label: 'Kühl & Co 😀', vrn: null, ms: { m: { t: '-4.50', hub: 'H<1>' } } }],
      ['htdl', { id: ['H1', 'H2'] }],
      ['idl', null],
    ]);
    expect(readDevices('<devices><tdl><id>1</id></tdl><!--c--></devices>', () => undefined)).toBe(1);
  });

  it('hands the loggers a layout matches to the caller as their texts, and as values where it declines', () => {
    const logger = (id: string, label: string) => `\n  <tdl><id>${id}</id><label>${label}</label><ms><m><t>1</t><hub/></m></ms></tdl>`;
    const reply = `<devices>${logger('A', 'a')}${logger('B', '&lt;b&gt;')}${logger('C', '')}${logger('D', 'd')}\n</devices>`;
    const read: unknown[] = [];
    const laidOut = {
      plan: (kind: string, names: readonly string[], levels: readonly number[], holders: readonly number[]) => `${kind} ${names.join()} ${levels.join()} ${holders.join()}`,
      read: (plan: string, texts: readonly (string | null)[]) => (read.push([plan, [...texts]]), texts[0] !== 'C'),
    };
    const handed: unknown[] = [];
    expect(readDevices(reply, (_, value) => handed.push(value), laidOut)).toEqual({ devices: {} });
    const plan = 'tdl id,label,t,hub 2,2,4,4 3,4';
    expect(read).toEqual([[plan, ['B', '<b>', '1', null]], [plan, ['C', null, '1', null]], [plan, ['D', 'd', '1', null]]]);
    expect(handed).toEqual([
      { id: 'A', label: 'a', ms: { m: { t: '1', hub: null } } },
      { id: 'C', label: null, ms: { m: { t: '1', hub: null } } },
    ]);
  });

  it('reads loggers of more fields than an expression may have groups, a tag at a time', () => {
    const fields = Array.from({ length: 300 }, (_, i) => `<f${i}>${i}</f${i}>`).join('');
    const logger = (id: string) => `<tdl><id>${id}</id>${fields}<ms><m><t>1</t><utc>${NOW}</utc></m></ms></tdl>`;
    const reply = `<devices>${logger('A')}${logger('B')}</devices>`;
    const ids: unknown[] = [];
    expect(readDevices(reply, (_, value) => ids.push((value as Record<string, unknown>)['id']))).toEqual({ devices: {} });
    expect(ids).toEqual(['A', 'B']);
  });

  it('finds a surrogate without its other half as the engine\'s own check does, for engines without one', () => {
    const pieces = fc.constantFrom('a', '\ud83d', '\ude00', '\udbff', '\udc00', '😀', '\n');
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 8 }), (parts) => {
        const text = parts.join('');
        expect(hasLoneSurrogate(text)).toBe(!(text as unknown as { isWellFormed(): boolean }).isWellFormed());
      }),
      { numRuns: 500, seed },
    );
  });
});
