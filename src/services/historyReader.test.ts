// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeHistory } from './decode';
import { NOW } from './decodeFixtures';
import { readPlainHistory } from './historyReader';

const HEAD = '<?xml version="1.0" encoding="UTF-8"?>\n<devices>\n<htdl><id>HT-1</id><label>Cold &amp; dry</label><vrn/>';
const doc = (list: string, head = HEAD, tail = '</htdl>\n</devices>\n') => `${head}<ms>${list}</ms>${tail}`;
const m = (fields: string) => `<m>${fields}</m>`;
const usual = (i: number) => m(`<t>${(4 + i / 10).toFixed(1)}</t><utc>${1_700_000_000 + 60 * i}</utc><hub>H-1</hub><rssi>-60</rssi><bat>61</bat><h>7${i % 10}.5</h>`);

/** The full path's readings, or 'throws'. */
function full(text: string, kind = 'htdl'): unknown {
  try {
    return decodeHistory(text, kind, NOW);
  } catch {
    return 'throws';
  }
}

describe('readPlainHistory', () => {
  it.each([
    ['the service\'s usual readings', Array.from({ length: 50 }, (_, i) => usual(i)).join('')],
    ['one reading', m('<t>21.0</t><utc>10</utc>')],
    ['white space between readings and fields', `\n  ${m('\n<t>-0.0</t>\t<utc>20</utc>\n')}\n${m('<t>-12</t><utc>30</utc>')}\n`],
    ['empty and missing fields (their defaults)', m('<t/><h></h><utc>40</utc><hub/>') + m('<utc>50</utc>')],
    ['fields the reading does not read, twice too', m('<t>1.5</t><x>a</x><x>b</x><utc>60</utc><sig>5</sig>')],
    ['texts the quick reading leaves to the full one', m('<t>+1.5e1</t><h> 3 </h><utc>0070</utc>') + m('<t>-273.1</t><utc>-5</utc>')],
  ])('reads %s as the full path does', (_, list) => {
    const text = doc(list);
    const readings = readPlainHistory(text, 'htdl', NOW);
    expect(readings).toBeDefined();
    expect({ readings, errors: [] }).toEqual(full(text));
  });

  it.each([
    ['an escape in a field', doc(m('<t>1</t><hub>A&amp;B</hub><utc>1</utc>'))],
    ['a carriage return in a field', doc(m('<t>1</t><hub>A\rB</hub><utc>1</utc>'))],
    ['a control character', doc(m('<t>1</t><hub>A\u0001</hub><utc>1</utc>'))],
    ['a CDATA section', doc(m('<t><![CDATA[1]]></t><utc>1</utc>'))],
    ['a comment before the list', doc(m('<t>1</t><utc>1</utc>'), `${HEAD}<!-- <ms> -->`)],
    ['an attribute', doc('<m a="1"><t>1</t><utc>1</utc></m>')],
    ['a field read twice', doc(m('<t>1</t><t>2</t><utc>1</utc>'))],
    ['an element inside a field', doc(m('<t><v>1</v></t><utc>1</utc>'))],
    ['a closing tag of another name', doc(m('<t>1</tt><utc>1</utc>'))],
    ['an empty reading', doc('<m/>')],
    ['a reading without fields', doc('<m></m>')],
    ['text beside the fields', doc(m('x<t>1</t><utc>1</utc>'))],
    ['no readings', doc('')],
    ['an implausible time', doc(m('<t>1</t><utc>1700000000000</utc>'))],
    ['an implausible temperature', doc(m('<t>NaN</t><utc>1</utc>') + m('<t>2</t><utc>2</utc>'))],
    ['a field too long', doc(m(`<t>1</t><hub>${'h'.repeat(1025)}</hub><utc>1</utc>`))],
    ['a list of another kind', doc(m('<t>1</t><utc>1</utc>'), '<?xml version="1.0"?><devices><tdl><id>T</id>', '</tdl></devices>')],
    ['a list inside a field', doc(m('<t>1</t><utc>1</utc>'), '<?xml version="1.0"?><devices><htdl><label>', '</label><ms/></htdl></devices>')],
    ['a second list', doc(m('<t>1</t><utc>1</utc>'), HEAD, '<ms><m><t>2</t></m></ms></htdl></devices>')],
    ['a second logger of the kind', doc(m('<t>1</t><utc>1</utc>'), HEAD, '</htdl><htdl><id>2</id></htdl></devices>')],
    ['a document cut off', doc(m('<t>1</t><utc>1</utc>'), HEAD, '</htdl>')],
    ['the refusal', '<?xml version="1.0"?><message secondsToNextAllowedRequest="420">wait<ms></ms></message>'],
  ])('leaves %s to the full path', (_, text) => {
    expect(readPlainHistory(text, 'htdl', NOW)).toBeUndefined();
  });

  it('never reads a list otherwise than the full path', () => {
    const texts = fc.constantFrom('1', '-2.5', '21.0', '', ' 3', '1e2', 'x', '-0', '1700000000', '99999999999', '2000', '-300', '0.10', '.5', '5.', '&amp;', '<a/>');
    const field = fc.tuple(fc.constantFrom('t', 'h', 'utc', 'hub', 'rssi', 'bat', 'x'), texts).map(([name, value]) => (value === '' ? `<${name}/>` : `<${name}>${value}</${name}>`));
    const reading = fc.array(field, { maxLength: 7 }).map((fields) => m(fields.join('')));
    fc.assert(
      fc.property(fc.array(reading, { minLength: 1, maxLength: 6 }), (readings) => {
        const text = doc(readings.join('\n'));
        const plain = readPlainHistory(text, 'htdl', NOW);
        if (plain !== undefined) expect({ readings: plain, errors: [] }).toEqual(full(text));
      }),
      { numRuns: 400 },
    );
  });
});
