// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webDocuments } from '../platform/documents';
import { decodeCalls, handleDecodeMessage, type DecodeAnswer } from './decodeCalls';
import { loggersFromColumns } from './decodeColumns';

const NOW = 1_766_145_600;
const XML = 'text/xml; charset=utf-8';
const snapshot = (id: string) =>
  `<devices><tdl><id>${id}</id><label>Room</label><org></org><min_temp>2</min_temp><max_temp>8</max_temp><ms><m><t>4.5</t><utc>${NOW}</utc><hub>H</hub></m></ms></tdl></devices>`;
const bytes = (text: string) => new TextEncoder().encode(text).buffer;

/** Posts one request to the handler and waits for its one answer. */
function ask(name: string, args: unknown[]): Promise<DecodeAnswer> {
  return new Promise((resolve) => handleDecodeMessage({ id: 7, name, args }, (message) => resolve(message as DecodeAnswer)));
}

describe('the offline text kept in the worker', () => {
  it('stays in the worker and is written where the page reads the offline file', async () => {
    const { value } = decodeCalls.decodeSnapshotBody(bytes(snapshot('W1')), XML, '', NOW, 'worker');
    expect(value.text).toBeUndefined();
    expect(value.kept).toEqual(expect.any(Number));
    expect(await ask('writeKeptText', [value.kept, 'kept.xml'])).toEqual({ id: 7, value: undefined });
    expect(await webDocuments().readText('kept.xml')).toBe(snapshot('W1'));
  });

  it('is written once, and only the newest decoded reply', async () => {
    const older = decodeCalls.decodeSnapshotBody(bytes(snapshot('A')), XML, '', NOW, 'worker').value.kept;
    const newer = decodeCalls.decodeSnapshotBody(bytes(snapshot('B')), XML, '', NOW, 'worker').value.kept;
    // A reply that does not decode keeps nothing and leaves the newest good one in place.
    expect(() => decodeCalls.decodeSnapshotBody(bytes('<devices><tdl>'), XML, '', NOW, 'worker')).toThrow();

    const replaced = await ask('writeKeptText', [older, 'once.xml']);
    expect(replaced).toHaveProperty('error.message', 'the reply to write is no longer kept');
    expect(await webDocuments().readText('once.xml')).toBeUndefined();

    expect(await ask('writeKeptText', [newer, 'once.xml'])).toEqual({ id: 7, value: undefined });
    expect(await webDocuments().readText('once.xml')).toBe(snapshot('B'));
    expect(await ask('writeKeptText', [newer, 'once.xml'])).toHaveProperty('error');
  });

  it.each([
    ['bytes, text to the page', bytes(snapshot('P')), 'page', { text: snapshot('P'), kept: undefined }],
    ['a text already on the page', snapshot('P'), 'worker', { text: undefined, kept: undefined }],
  ] as const)('%s: %o', (_, body, textTo, expected) => {
    const { value } = decodeCalls.decodeSnapshotBody(body, XML, '', NOW, textTo);
    expect({ text: value.text, kept: value.kept }).toEqual(expected);
  });
});

describe('replies the worker downloads', () => {
  afterEach(() => vi.unstubAllGlobals());
  const served = (url: string) => Promise.resolve(new Response(snapshot(new URL(url).searchParams.get('id') ?? ''), { headers: { 'content-type': XML } }));
  const idsOf = async (body: unknown) => {
    const { columns } = decodeCalls.decodeSnapshotBody(body as { keptBody: number }, XML, '', NOW).value;
    return ((await loggersFromColumns(columns)).tdl ?? []).map((logger) => logger.id);
  };

  it('keeps overlapping downloads apart, each decoded once from its own body, and lets the oldest go past a few', async () => {
    vi.stubGlobal('fetch', served);
    const download = async (id: string) => (await decodeCalls.download(`http://service.test/d?id=${id}`, 10_000, 1_000_000)).value;
    const a = await download('A');
    const b = await download('B');
    expect(a).toMatchObject({ status: 200, contentType: XML });
    expect(await idsOf(b.body)).toEqual(['B']);
    expect(await idsOf(a.body)).toEqual(['A']);
    await expect(idsOf(a.body)).rejects.toThrow('the downloaded reply is no longer kept');

    const many = [];
    for (const id of ['C', 'D', 'E', 'F', 'G']) many.push(await download(id));
    await expect(idsOf(many[0]?.body)).rejects.toThrow('no longer kept');
    expect(await idsOf(many[1]?.body)).toEqual(['D']);
  });
});

it("lets a reply's bytes go once their text is decoded, for a snapshot and a history alike", () => {
  const snapshotBody = bytes(snapshot('G'));
  const historyBody = bytes(`<devices><tdl><ms><m><t>1</t><utc>${NOW}</utc></m></ms></tdl></devices>`);
  expect(decodeCalls.decodeSnapshotBody(snapshotBody, XML, '', NOW, 'page').value.text).toBe(snapshot('G'));
  expect(decodeCalls.decodeHistoryBody(historyBody, XML, 'tdl', NOW, 200).value.columns.count).toBe(1);
  expect([snapshotBody.byteLength, historyBody.byteLength]).toEqual([0, 0]);
});

describe('the call table', () => {
  it.each(['decodeSnapshot', 'decodeHistory', 'computeXmlToJson', 'bodyText', 'toString', '__proto__', 'constructor'])(
    'refuses %j: only what the table names runs in the worker',
    async (name) => {
      expect(await ask(name, ['<devices/>', '', NOW])).toEqual({ id: 7, error: { name: 'Error', message: `the worker has no call "${name}"` } });
    },
  );

  it('runs a copied call and answers with its value', async () => {
    const answer = await ask('historyCsv', [{ id: 'T1', label: 'Room', kind: 'tdl' }, [{ t: 4.5, h: 0, utc: NOW, hub: 'H' }]]);
    expect(answer).toHaveProperty('value');
    expect(String((answer as { value: unknown }).value)).toContain('4.5');
  });
});
