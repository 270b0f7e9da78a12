// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loggersFromPlain } from '../models/plain';
import { decodeSnapshot } from './decode';
import { decodeCalls } from './decodeCalls';
import { loggersFromColumns, measurementsFromColumns, SLICE, tableTexts } from './decodeColumns';

const NOW = 1_766_145_600;
const tdl = (i: number) =>
  `<tdl><id>T${i}</id><label>Room ${i % 7}</label><org>Depot ${i % 3}</org><min_temp>2</min_temp><max_temp>8</max_temp>` +
  `<ms><m><t>${(i % 90) / 10}</t><utc>${NOW - i}</utc><hub>H-${i % 5}</hub></m></ms></tdl>`;
const pdl = `<pdl><id>P1</id><label>Pump – Süd 😀</label><org></org><ms><m><v>229.5</v><c>1.25</c><t>-0</t><utc>${NOW}</utc></m></ms></pdl>`;

function bodyOf(text: string): ArrayBuffer {
  return new TextEncoder().encode(text).buffer;
}

describe('snapshot columns', () => {
  const text = `<devices>${Array.from({ length: 2 * SLICE + 500 }, (_, i) => tdl(i)).join('')}${pdl}</devices>`;

  it('give the same records as the lists, built in slices with a pause between', async () => {
    const { value } = decodeCalls.decodeSnapshotBody(bodyOf(text), 'text/xml; charset=utf-8', '', NOW);
    let pauses = 0;
    const lists = await loggersFromColumns(value.columns, () => {
      pauses++;
      return Promise.resolve();
    });
    const plain = decodeSnapshot(text, '', NOW).kinds;
    expect(lists.tdl).toStrictEqual(loggersFromPlain('tdl', plain.tdl ?? []));
    expect(lists.pdl).toStrictEqual(loggersFromPlain('pdl', plain.pdl ?? []));
    expect(Object.is(lists.pdl?.[0]?.measurement.t, -0)).toBe(true);
    expect(lists.htdl).toEqual([]);
    // 4,501 records: a pause after the 2,000th and the 4,000th, whatever kind they are
    expect(pauses).toBe(2);
  });

  it('keep each text once, and travel as a few buffers and one string', () => {
    const body = bodyOf(text);
    const { value, transfer } = decodeCalls.decodeSnapshotBody(body, 'text/xml; charset=utf-8', '', NOW);
    const texts = tableTexts(value.columns.table);
    expect(new Set(texts).size).toBe(texts.length);
    expect(texts).toContain('Pump – Süd 😀');
    // the ids, 8 labels, 3 organizations, 2 limits, 5 hubs and the empty text
    expect(texts).toHaveLength(2 * SLICE + 500 + 1 + 8 + 3 + 2 + 5 + 1);
    // the table's ends, two buffers per kind, and the fleet's index: its states, reading times and four orderings
    expect(transfer).toHaveLength(1 + 2 * 5 + 6);
    expect(value.text).toBe(text);
  });

  it('decode the charset in the worker: Latin-1 bytes, and an unknown charset refused', () => {
    const latin1 = Uint8Array.from(`<devices>${pdl.replace(' 😀', '').replace('–', '-')}</devices>`, (c) => c.charCodeAt(0)).buffer;
    const { value } = decodeCalls.decodeSnapshotBody(latin1, 'text/xml; charset=ISO-8859-1', '', NOW);
    expect(tableTexts(value.columns.table)).toContain('Pump - Süd');
    expect(() => decodeCalls.decodeSnapshotBody(bodyOf('<devices/>'), 'text/xml; charset=x-nowhere', '', NOW)).toThrow(RangeError);
  });

  it('give the right texts when labels are all different, past the size of an index, and when one recurs late', async () => {
    const labelled = (i: number, label: string) => tdl(i).replace(/<label>[^<]*<\/label>/, `<label>${label}</label>`);
    const many = Array.from({ length: 6_000 }, (_, i) => labelled(i, i % 1_000 === 999 ? 'Room 1' : `Cold room ${i}`));
    const reply = `<devices>${many.join('')}</devices>`;
    const { value } = decodeCalls.decodeSnapshotBody(bodyOf(reply), 'text/xml; charset=utf-8', '', NOW);
    const lists = await loggersFromColumns(value.columns, () => Promise.resolve());
    expect(lists.tdl).toStrictEqual(loggersFromPlain('tdl', decodeSnapshot(reply, '', NOW).kinds.tdl ?? []));
    expect(lists.tdl?.[5_999]?.label).toBe('Room 1');
  });

  it.each([
    ['truncated', '<devices><tdl><id>T1</id>'],
    ['not XML', 'Service unavailable'],
  ])('still refuse a %s reply', (_, body) => {
    expect(() => decodeCalls.decodeSnapshotBody(bodyOf(body), 'text/xml; charset=utf-8', '', NOW)).toThrow();
  });
});

describe('history columns', () => {
  it('carry the readings in order, the hubs once, and only the head of the reply for the console', async () => {
    const readings = Array.from({ length: 3000 }, (_, i) => `<m><h>${i % 100}</h><t>${i / 4}</t><utc>${NOW - 3000 + i}</utc><hub>H${i % 2}</hub></m>`);
    const text = `<devices><htdl><ms>${readings.join('')}</ms></htdl></devices>`;
    const { value } = decodeCalls.decodeHistoryBody(bodyOf(text), 'text/xml; charset=utf-8', 'htdl', NOW, 200);
    expect(value.length).toBe(text.length);
    expect(value.head).toBe(text.slice(0, 2000));
    expect(tableTexts(value.columns.table)).toEqual(['H0', 'H1']);
    const records = await measurementsFromColumns(value.columns, () => Promise.resolve());
    expect(records).toHaveLength(3000);
    expect(records[2999]).toMatchObject({ t: 749.75, h: 99, utc: NOW - 1, hub: 'H1' });
  });

  it('say why a reply could not be read, with its head still for the console', () => {
    const { value } = decodeCalls.decodeHistoryBody(bodyOf('upstream connect error'), 'text/plain', 'tdl', NOW, 200);
    expect(value.failure?.name).toBe('XmlFormatError');
    expect(value.head).toBe('upstream connect error');
    expect(value.columns.count).toBe(0);
  });
});
