// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { quickParker } from './quickXml';
import { parseToGData, parseToParker, saxesParker, streamParker, XmlFormatError } from './xmlToJson';

const pretty = `<?xml version="1.0" encoding="UTF-8"?>
<devices>
  <tdl>
    <id>T1</id>
    <ms>
      <m>
        <t>4.50</t>
      </m>
    </ms>
  </tdl>
</devices>
`;

describe('parseToParker', () => {
  it.each<[string, string, unknown]>([
    ['keeps the root and leaf text, numbers as text', '<a><t>4.50</t></a>', { a: { t: '4.50' } }],
    ['gives a single child as a value', '<d><x>1</x></d>', { d: { x: '1' } }],
    ['gives repeated siblings as a list in document order', '<d><x>1</x><y>2</y><x>3</x><x>4</x></d>', { d: { x: ['1', '3', '4'], y: '2' } }],
    ['gives an empty element null', '<d><x/><y></y></d>', { d: { x: null, y: null } }],
    ['lists repeated empty elements', '<d><x/><x>a</x><x/></d>', { d: { x: [null, 'a', null] } }],
    ['gives an empty root null', '<devices/>', { devices: null }],
    ['drops attributes', '<d a="1"><x b="2">t</x><y c="3"/></d>', { d: { x: 't', y: null } }],
    ['ignores whitespace between tags', pretty, { devices: { tdl: { id: 'T1', ms: { m: { t: '4.50' } } } } }],
    ['drops text beside child elements', '<d>lead<x>1</x>tail</d>', { d: { x: '1' } }],
    ['keeps leaf text verbatim', '<d><x>  a  b </x><y> </y></d>', { d: { x: '  a  b ', y: ' ' } }],
    ['decodes entities and character references', '<x>&lt;&amp;&gt;&quot;&apos;&#233;&#x41;</x>', { x: '<&>"\'éA' }],
    ['takes CDATA as text', '<x>a<![CDATA[<b>&amp;</b>]]>c</x>', { x: 'a<b>&amp;</b>c' }],
    ['ignores comments and processing instructions', '<!--c--><?pi x?><d><x>a<!-- c -->b<?pi y?></x><y><!--only--></y></d>', { d: { x: 'ab', y: null } }],
    ['accepts a byte order mark and a Latin-1 declaration', '\uFEFF<?xml version="1.0" encoding="ISO-8859-1"?><x>Kühl</x>', { x: 'Kühl' }],
    ['keeps deep nesting', '<a><b><c><d><e>z</e></d></c></b></a>', { a: { b: { c: { d: { e: 'z' } } } } }],
  ])('%s', (_, xml, expected) => {
    expect(parseToParker(xml)).toEqual(expected);
  });

  it('builds null-prototype objects, so __proto__ and constructor are plain keys', () => {
    const doc = parseToParker('<d><__proto__><polluted>yes</polluted></__proto__><constructor>c</constructor></d>');
    const d = doc['d'] as Record<string, unknown>;
    expect(Object.getPrototypeOf(doc)).toBeNull();
    expect(Object.getPrototypeOf(d)).toBeNull();
    expect(Object.keys(d)).toEqual(['__proto__', 'constructor']);
    expect(d['constructor']).toBe('c');
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(parseToParker('<d><toString>1</toString></d>')).toEqual({ d: { toString: '1' } });
  });

  it('returns values that survive structured clone', () => {
    const doc = parseToParker('<d><x>1</x><x/><__proto__>p</__proto__></d>');
    const cloned = structuredClone(doc) as { d: Record<string, unknown> };
    expect(cloned).toEqual({ d: { x: ['1', null], ['__proto__']: 'p' } });
    expect(Object.keys(cloned.d)).toEqual(['x', '__proto__']);
  });
});

const billionLaughs = `<?xml version="1.0"?>
<!DOCTYPE lolz [
 <!ENTITY lol "lol">
 <!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">
 <!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">
]>
<devices><tdl><label>&lol3;</label></tdl></devices>`;

describe('streamParker', () => {
  it('hands on each element of the depth as its Parker value and builds the rest as usual', () => {
    const seen: unknown[] = [];
    const doc = streamParker('<d>text<a><x>1</x><x>2</x></a><b/><a>t</a><c><a>deep</a></c></d>', 1, (name, value, root) => seen.push([root, name, value]));
    expect(seen).toEqual([
      ['d', 'a', { x: ['1', '2'] }],
      ['d', 'b', null],
      ['d', 'a', 't'],
      ['d', 'c', { a: 'deep' }],
    ]);
    expect(doc).toEqual({ d: {} });
  });

  it('still refuses a document cut off after values were handed on', () => {
    const seen: string[] = [];
    expect(() => streamParker('<d><a>1</a><a>2', 1, (name) => seen.push(name))).toThrow(XmlFormatError);
    expect(seen).toEqual(['a']);
  });
});

describe('refusals', () => {
  it.each<[string, string, RegExp]>([
    ['an empty text', '', /root element/],
    ['whitespace only', '  \n', /root element/],
    ['plain text', 'Service unavailable', /not well-formed/],
    ['an unclosed root', '<devices><tdl><id>1</id></tdl>', /unclosed tag: devices/],
    ['a cut inside a tag', '<devices><tdl><id>1</i', /not well-formed/],
    ['mismatched tags', '<a><b></a></b>', /not well-formed/],
    ['two roots', '<devices/><devices/>', /only one root/],
    ['text after the root', '<devices/>trailing', /outside of root/],
    ['an undefined entity', '<x>&nbsp;</x>', /undefined entity/],
    ['a bare ampersand', '<x>fish & chips</x>', /not well-formed/],
    ['a duplicate attribute', '<x a="1" a="2"/>', /duplicate attribute/],
    ['"]]>" in text', '<x>a]]>b</x>', /not well-formed/],
    ['an HTML error page', '<html><body><h1>502 Bad Gateway</h1><hr><p>nginx</p></body></html>', /not well-formed/],
    ['a DOCTYPE', '<!DOCTYPE devices><devices/>', /DOCTYPE is refused/],
    ['entity expansion', billionLaughs, /DOCTYPE is refused/],
    ['an external entity', '<!DOCTYPE d [<!ENTITY x SYSTEM "file:///etc/passwd">]><d>&x;</d>', /DOCTYPE is refused/],
  ])('refuses %s', (_, xml, message) => {
    for (const parse of [parseToParker, parseToGData]) {
      let caught: unknown;
      try {
        parse(xml);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(XmlFormatError);
      expect((caught as Error).message).toMatch(message);
    }
  });
});

describe('parseToGData', () => {
  it('reads a refusal: attributes by name, text under $t', () => {
    expect(parseToGData('<message secondsToNextAllowedRequest="420">Too many requests</message>')).toEqual({
      message: { secondsToNextAllowedRequest: '420', $t: 'Too many requests' },
    });
  });

  it.each<[string, string, unknown]>([
    ['an empty element', '<message secondsToNextAllowedRequest="5"/>', { message: { secondsToNextAllowedRequest: '5' } }],
    ['children as in Parker', '<a x="1">\n  <b>2</b>\n  <b y="3"/>\n  <c/>\n</a>', { a: { x: '1', b: [{ $t: '2' }, { y: '3' }], c: {} } }],
    ['decoded attribute values', '<a t="&lt;&amp;&#65;"/>', { a: { t: '<&A' } }],
    ['a __proto__ attribute', '<a __proto__="p"/>', { a: { ['__proto__']: 'p' } }],
  ])('reads %s', (_, xml, expected) => {
    const doc = parseToGData(xml);
    expect(doc).toEqual(expected);
    expect(Object.getPrototypeOf(doc['a'] ?? doc['message'])).toBeNull();
  });
});

describe('the quick reader', () => {
  // Pieces of the service's plain documents, weighted over everything the quick reader must leave to the full parser.
  const mostly = (plain: string[], odd: string[]) => fc.oneof({ arbitrary: fc.constantFrom(...plain), weight: 40 }, { arbitrary: fc.constantFrom(...odd), weight: 1 });
  const names = mostly(['devices', 'tdl', 'm', 'a', 'ab', 'x:y', '_n-1.2'], ['é', 'a·b', '1a', 'a b', '-a']);
  const texts = mostly(
    ['plain', '4.50', ' ', '\n  ', '\r\n', '\r', '\t', '&amp;', '&lt;&gt;', '&quot;&apos;', '&#65;', '&#x41;', '&#x1F600;', 'ü€', '\ud83d\ude00', ']', '>', '\u007f', '\u0085', '\u2028'],
    ['&#X41;', '&#0;', '&#x110000;', '&#99999999;', '&#xD800;', '&nbsp;', '&', '&;', 'a & b', 'a]]>b', ']]', '\u0001', '\ud83d', '\ude00x', '\ufffe', '<![CDATA[c]]>', '<!--c-->', '<?pi x?>', '<', '</>'],
  );
  const attributes = mostly(['', '', ' ', '\n'], [' a="1"', " b='&amp;'", ' a="1" a="2"', ' a=1', '/ ']);
  const { element } = fc.letrec<{ element: string }>((tie) => ({
    element: fc
      .tuple(names, attributes, fc.array(fc.oneof({ maxDepth: 4, withCrossShrink: true }, texts, tie('element')), { maxLength: 4 }), fc.boolean())
      .map(([name, attrs, content, empty]) => (empty && content.length === 0 ? `<${name}${attrs}/>` : `<${name}${attrs}>${content.join('')}</${name}${attrs === '\n' ? ' ' : ''}>`)),
  }));
  const prologs = mostly(
    ['', '\ufeff', ' \n', '<?xml version="1.0"?>', '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n', "\ufeff<?xml version='1.0' encoding='ISO-8859-1' ?>", '<?xml version="1.0" standalone="no"?>'],
    ['<?xml version="1.1"?>', '<?xml version="1.0" standalone="maybe"?>', '<?xml encoding="UTF-8"?>', ' <?xml version="1.0"?>', '<?xml version="1.0"encoding="UTF-8"?>',
      '<?xml version="1.0" standalone="no" encoding="UTF-8"?>', '<?xml version="1.0" encoding="8bit"?>', '<!--c-->', '<!DOCTYPE d>', '<?pi?>'],
  );
  const epilogs = mostly(['', '\n', '\r\n '], ['<!--c-->', 'x', '<a/>', '&amp;']);
  const edits = fc.option(
    fc.tuple(fc.constantFrom('cut', 'insert', 'delete'), fc.nat(), fc.constantFrom('<', '>', '/', '&', ';', '"', '=', ' ', 'a', ']', '\u0000')),
    { freq: 2 },
  );
  const documents = fc.tuple(prologs, element, epilogs, edits).map(([prolog, root, epilog, edit]) => {
    const text = prolog + root + epilog;
    if (edit === null) return text;
    const [kind, n, char] = edit;
    const at = n % (text.length + 1);
    if (kind === 'cut') return text.slice(0, at);
    return text.slice(0, at) + (kind === 'insert' ? char : '') + text.slice(at + (kind === 'delete' ? 1 : 0));
  });

  type Parse = (text: string, depth: number, onValue: (name: string, value: unknown, root: string) => void) => unknown;
  function outcome(parse: Parse, text: string, depth: number) {
    const handed: unknown[] = [];
    try {
      return { document: parse(text, depth, (name, value, root) => handed.push([root, name, value])), handed };
    } catch (error) {
      return { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error), handed };
    }
  }

  // A failure names its seed; FC_SEED=<seed> runs the same documents again.
  const seed = Number(process.env.FC_SEED ?? Date.now() % 2 ** 31);

  it('gives exactly what the full parser gives, document, values handed on and refusal alike', () => {
    fc.assert(
      fc.property(documents, fc.constantFrom(-1, 1, 2), (text, depth) => {
        expect(outcome(streamParker, text, depth)).toEqual(outcome(saxesParker, text, depth));
      }),
      { numRuns: 3000, seed },
    );
  });

  it.each([
    ['a control character before a lone low surrogate', '<devices><devices>\u0001\ude00x</devices></devices>'],
    ['a control character before a surrogate pair', '<d><x>\u0008\ud83d\ude00</x></d>'],
    ['U+FFFE before a lone low surrogate', '<d><x>\ufffe\udc00</x></d>'],
    ['a lone low surrogate', '<d><x>a\udc00</x></d>'],
  ])('agrees with the full parser on %s', (_, text) => {
    for (const depth of [-1, 1, 2]) expect(outcome(streamParker, text, depth)).toEqual(outcome(saxesParker, text, depth));
  });

  it('reads the service\'s plain documents itself', () => {
    const reply =
      '\ufeff<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<devices>\r\n  <tdl>\n    <id>T1</id>\n    <label>Kühl &amp; Co &#x1F600; 😀</label>\n' +
      '    <org/>\n    <ms><m><t>-4.50</t><hub>H&lt;1&gt;</hub></m></ms>\n  </tdl>\n  <tdl><id>T2</id></tdl >\n</devices>\n';
    const handed: unknown[] = [];
    const document = quickParker(reply, 1, (name, value) => handed.push([name, value]));
    expect(document).toEqual({ devices: {} });
    expect(handed).toEqual([
      ['tdl', { id: 'T1', label: 'Kühl & Co 😀 😀', org: null, ms: { m: { t: '-4.50', hub: 'H<1>' } } }],
      ['tdl', { id: 'T2' }],
    ]);
    expect(quickParker('<d><x>a\r\nb\rc</x></d>', -1, () => undefined)).toEqual({ d: { x: 'a\nb\nc' } });
  });
});
