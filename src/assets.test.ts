/*
 * Checks the bundled SVG drawings and Lottie animations on disk, so that a bad asset fails a test
 * rather than a screen. Two checkers, one for each format, take a file's content and return a list
 * of problem texts, where an empty list means it passes. The SVG side first parses the text into a
 * flat element list that the size and colour checks read as well. The checkers are first tried on
 * small hand-made samples, then run over the tables of names below, so a new asset is covered once
 * it is listed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SaxesParser } from 'saxes';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own location, so the tests do not depend on the directory they are
 * started in.
 */
const assetsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
const SVG_NS = 'http://www.w3.org/2000/svg';

// Sizes the screens draw these images at; null where only the square shape is fixed by use.
const SVGS: ReadonlyArray<{ name: string; size: readonly [number, number] | null; tinted?: true }> = [
  { name: '3-dotted-menu-breach-log.svg', size: null },
  { name: '3-dotted-menu-full-screen.svg', size: null },
  { name: '3-dotted-menu-logout.svg', size: null },
  { name: '3-dotted-menu-preferences.svg', size: null },
  { name: '3-dotted-menu-settings.svg', size: null },
  { name: 'breaches-arrow-down.svg', size: [13, 13] },
  { name: 'breaches-arrow-up.svg', size: [13, 13] },
  { name: 'breaches-time.svg', size: [13, 13] },
  { name: 'data-dashboard-search.svg', size: null },
  { name: 'graph-x.svg', size: [30, 30] },
  { name: 'logger-box-dark.svg', size: [25, 25], tinted: true },
  { name: 'logger-box-light.svg', size: [25, 25], tinted: true },
  { name: 'logger-box-no-water.svg', size: [50, 50], tinted: true },
  { name: 'logger-box-water.svg', size: [50, 50], tinted: true },
  { name: 'logger-details-max-temp.svg', size: [130, 130] },
  { name: 'logger-details-min-temp.svg', size: [130, 130] },
  { name: 'logoOld.svg', size: [140, 140] },
  { name: 'menu-top-3-dotted.svg', size: null },
  { name: 'menu-top-back.svg', size: [19, 19] },
  { name: 'menu-top-bg-left-circles.svg', size: [65, 65] },
  { name: 'menu-top-bg-right-circles.svg', size: [65, 65] },
  { name: 'preferences-info.svg', size: [32, 32] },
  { name: 'settings-check.svg', size: [20, 20] },
  { name: 'settings-forward.svg', size: null },
  { name: 'settings-switch-off.svg', size: [44, 26] },
  { name: 'settings-switch-on.svg', size: [44, 26] },
];

const LOTTIES = ['loading-icon.json', 'noBreaches.json', 'waitingClock.json', 'circle-failure-2.json'];

// Elements that would pull in code, raster data or installed fonts.
const FORBIDDEN_ELEMENTS = new Set(['script', 'image', 'text', 'tspan', 'textPath', 'foreignObject', 'font', 'font-face', 'style']);

/**
 * One opening tag. The attrs keys keep their prefix, as in xlink:href, while name is the local
 * part without it.
 */
interface SvgElement {
  name: string;
  uri: string;
  attrs: Record<string, string>;
  /**
   * Also true for the clipPath element itself; paintsOf skips whatever has it set.
   */
  inClip: boolean;
}

interface ParsedSvg {
  errors: string[];
  elements: SvgElement[];
}

/**
 * Flattens the drawing into its elements in document order, so elements[0] is the root if there is
 * one. Nothing is thrown for malformed text; the messages come back in errors.
 */
function parseSvg(text: string): ParsedSvg {
  const errors: string[] = [];
  const elements: SvgElement[] = [];
  const parser = new SaxesParser({ xmlns: true });
  const open: string[] = [];
  // With a handler set, the parser reports an error here and reads on instead of throwing, so one
  // run can gather several.
  parser.on('error', (err) => errors.push(err.message));
  parser.on('opentag', (tag) => {
    const attrs: Record<string, string> = {};
    for (const attr of Object.values(tag.attributes)) attrs[attr.name] = attr.value;
    elements.push({ name: tag.local, uri: tag.uri, attrs, inClip: open.includes('clipPath') || tag.local === 'clipPath' });
    if (!tag.isSelfClosing) open.push(tag.local);
  });
  parser.on('closetag', () => {
    open.pop();
  });
  // Parsing is synchronous, so both lists are complete once close returns; close is also what
  // reports tags left open at the end.
  parser.write(text).close();
  return { errors, elements };
}

/**
 * Collects all findings instead of stopping at the first, so a failing test shows the whole list.
 * The parser's own errors come first.
 */
function svgProblems(text: string): string[] {
  const { errors, elements } = parseSvg(text);
  const problems = [...errors];
  const root = elements[0];
  // An svg tag without an xmlns has the right name but no namespace, and browsers do not draw such
  // a file as an image.
  if (!root || root.name !== 'svg' || root.uri !== SVG_NS) problems.push('root is not an SVG element in the SVG namespace');
  for (const el of elements) {
    if (FORBIDDEN_ELEMENTS.has(el.name)) problems.push(`<${el.name}> element`);
    for (const [name, value] of Object.entries(el.attrs)) {
      if (/^on/i.test(name)) problems.push(`event handler ${name}`);
      // Matches href with or without a prefix; only a fragment such as #p, pointing inside the
      // same drawing, is accepted.
      if (/(^|:)href$/.test(name) && !value.startsWith('#')) problems.push(`external reference ${name}="${value}"`);
      for (const m of value.matchAll(/url\(\s*['"]?([^'")\s]*)/g)) {
        if (!(m[1] ?? '').startsWith('#')) problems.push(`external url() in ${name}`);
      }
      if (/javascript:|data:image/i.test(value)) problems.push(`embedded code or raster in ${name}`);
    }
  }
  return problems;
}

/**
 * Takes spaces or commas between the numbers: "0 0 44 26" gives [0, 0, 44, 26], while three
 * numbers or a non-numeric part give null.
 */
function viewBoxOf(root: SvgElement | undefined): number[] | null {
  const raw = root?.attrs.viewBox;
  if (raw === undefined) return null;
  const parts = raw.trim().split(/[\s,]+/).map(Number);
  return parts.length === 4 && parts.every(Number.isFinite) ? parts : null;
}

// Clip geometry paints nothing; everything else that sets a colour is listed as `property:value`.
function paintsOf(elements: SvgElement[]): string[] {
  // Only attributes written on the element itself are seen, so a shape that leaves its fill to the
  // default or to a parent adds nothing here.
  const paints: string[] = [];
  for (const el of elements) {
    if (el.inClip) continue;
    if (el.name === 'mask') paints.push('mask');
    // A style attribute is listed whole, not taken apart, so it can never equal one of the
    // accepted black fills.
    for (const prop of ['fill', 'stroke', 'color', 'stop-color', 'style']) {
      const value = el.attrs[prop];
      if (value !== undefined && value !== 'none') paints.push(`${prop}:${value.toLowerCase()}`);
    }
  }
  return paints;
}

/**
 * Compared with the output of paintsOf, which lower-cases values; a new spelling of black must be
 * added in lower case.
 */
const BLACK_FILLS = new Set(['fill:#000000', 'fill:#000', 'fill:black']);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Goes depth first and yields each object before its children, with a path such as
 * $.layers[0].ks.r for the messages. Arrays are only passed through, and plain values yield
 * nothing.
 */
function* walk(node: unknown, path = '$'): Generator<[string, Record<string, unknown>]> {
  if (Array.isArray(node)) {
    for (const [i, item] of node.entries()) yield* walk(item, `${path}[${i}]`);
  } else if (isRecord(node)) {
    yield [path, node];
    for (const [key, value] of Object.entries(node)) yield* walk(value, `${path}.${key}`);
  }
}

function lottieProblems(data: unknown): string[] {
  // The fields are read off data below, so anything but an object ends here with a single problem.
  if (!isRecord(data)) return ['not a JSON object'];
  const problems: string[] = [];
  const { v, fr, ip, op, w, h, layers, assets } = data;
  if (typeof v !== 'string' || !/^5\.\d+\.\d+$/.test(v)) problems.push(`version ${String(v)} is not 5.x`);
  if (typeof fr !== 'number' || fr <= 0) problems.push('no frame rate');
  if (typeof ip !== 'number' || typeof op !== 'number' || !(ip < op)) problems.push('ip is not before op');
  if (typeof w !== 'number' || typeof h !== 'number' || w <= 0 || h <= 0) problems.push('no canvas size');
  if (!Array.isArray(layers) || layers.length === 0) problems.push('no layers');
  // Layers sit at the top level and also inside precomposition assets. Both are gathered, or a
  // text layer within an asset would go unnoticed; assets without layers give undefined and are
  // skipped.
  const allLayers = [layers, ...(Array.isArray(assets) ? assets.map((a) => (isRecord(a) ? a.layers : undefined)) : [])];
  for (const list of allLayers) {
    if (!Array.isArray(list)) continue;
    for (const layer of list) {
      if (!isRecord(layer)) continue;
      if (layer.ty === 5) problems.push(`text layer ${String(layer.nm)}`);
      if (layer.ty === 2) problems.push(`image layer ${String(layer.nm)}`);
    }
  }
  if (Array.isArray(assets) && assets.some((a) => isRecord(a) && 'p' in a)) problems.push('image asset');
  for (const [path, obj] of walk(data)) {
    // An expression is a string under x. Easing handles also have an x, but theirs holds numbers,
    // so the type tells them apart.
    if (typeof obj.x === 'string') problems.push(`expression at ${path}`);
    // The light player reads i/o of every keyframe it eases away from; a missing one breaks playback.
    if (obj.a === 1 && Array.isArray(obj.k)) {
      const keys = obj.k.filter(isRecord);
      // Times must strictly rise, so 0, 9, 9 is reported as out of order. The last keyframe needs
      // no easing because nothing follows it, and one with h set to 1 holds its value until the
      // next.
      keys.forEach((key, n) => {
        const prev = keys[n - 1];
        if (typeof key.t !== 'number') problems.push(`keyframe without time at ${path}`);
        else if (prev && typeof prev.t === 'number' && key.t <= prev.t) problems.push(`keyframes out of order at ${path}`);
        if (n < keys.length - 1 && key.h !== 1 && !(isRecord(key.i) && isRecord(key.o))) {
          problems.push(`keyframe ${n} without easing at ${path}`);
        }
      });
    }
  }
  return problems;
}

describe('the checks themselves', () => {
  it('reject broken or unsafe drawings', () => {
    expect(svgProblems('<svg xmlns="http://www.w3.org/2000/svg"><g></svg>')).not.toEqual([]);
    expect(svgProblems('<svg viewBox="0 0 1 1"/>')).toContain('root is not an SVG element in the SVG namespace');
    expect(
      svgProblems(
        '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">' +
          '<image xlink:href="data:image/png;base64,AA"/><rect fill="url(http://x/y#p)"/></svg>',
      ),
    ).toEqual(expect.arrayContaining(['<image> element', 'external url() in fill']));
    // A reference to an id within the drawing is allowed, even where no element has that id.
    expect(svgProblems('<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0" mask="url(#m)"/></svg>')).toEqual([]);
    const painted = parseSvg(
      '<svg xmlns="http://www.w3.org/2000/svg"><clipPath id="c"><rect fill="#FFF"/></clipPath>' +
        '<mask id="m"/><path fill="#0099D1" stroke="none"/><path stroke="#000"/></svg>',
    );
    // The clip's #FFF is left out, stroke="none" is dropped and #0099D1 comes back in lower case.
    expect(paintsOf(painted.elements)).toEqual(['mask', 'fill:#0099d1', 'stroke:#000']);
  });

  it('reject animations the light player cannot play', () => {
    const base = { v: '5.7.4', fr: 30, ip: 0, op: 60, w: 200, h: 200 };
    expect(lottieProblems({ ...base, layers: [{ ty: 4, ks: { o: { a: 0, k: 100 } } }] })).toEqual([]);
    expect(lottieProblems({ ...base, layers: [{ ty: 5, nm: 'label' }] })).toEqual(['text layer label']);
    expect(lottieProblems({ ...base, layers: [{ ty: 4, ks: { r: { a: 0, k: 0, x: 'time * 90' } } }] })).toEqual([
      'expression at $.layers[0].ks.r',
    ]);
    expect(lottieProblems({ ...base, layers: [{ ty: 4, ks: { r: { a: 1, k: [{ t: 0, s: [0] }, { t: 9, s: [5] }] } } }] }))
      .toEqual(['keyframe 0 without easing at $.layers[0].ks.r']);
    // With ip and op both 0 the animation has no length, which counts as not before.
    expect(lottieProblems({ ...base, op: 0, layers: [] })).toEqual(['ip is not before op', 'no layers']);
  });
});

// This body runs while tests are being collected, so the file is read only if it exists; a missing
// one then fails its own test instead of breaking the collection of the whole file.
describe.each(SVGS)('svgs/$name', ({ name, size }) => {
  const file = join(assetsDir, 'svgs', name);
  const text = existsSync(file) ? readFileSync(file, 'utf8') : '';

  it('exists and is a well-formed, self-contained SVG', () => {
    expect(existsSync(file)).toBe(true);
    expect(svgProblems(text)).toEqual([]);
  });

  it('has a viewBox and a size that matches its use', () => {
    const root = parseSvg(text).elements[0];
    const viewBox = viewBoxOf(root);
    expect(viewBox).not.toBeNull();
    // A missing attribute or one with a unit, such as 13px, becomes NaN and fails the checks
    // below, so sizes must be plain numbers.
    const width = Number(root?.attrs.width);
    const height = Number(root?.attrs.height);
    expect(width).toBeGreaterThan(0);
    expect(height).toBeGreaterThan(0);
    if (size) expect([width, height]).toEqual(size);
    else expect(width).toBe(height);
    // Same aspect as the viewBox, or the drawing is letterboxed at its use size.
    if (viewBox) expect((viewBox[2] ?? 0) / (viewBox[3] ?? 1)).toBeCloseTo(width / height, 5);
  });
});

describe.each(SVGS.filter((s) => s.tinted))('tinted svgs/$name', ({ name }) => {
  // The app recolours these whole, whether through a mask or by overriding fills: one black fill, no strokes or masks.
  it('is drawn with black fills only', () => {
    const paints = paintsOf(parseSvg(readFileSync(join(assetsDir, 'svgs', name), 'utf8')).elements);
    // Without this, a drawing that sets no colour at all would pass the next check on an empty
    // list.
    expect(paints.length).toBeGreaterThan(0);
    expect(paints.filter((p) => !BLACK_FILLS.has(p))).toEqual([]);
  });
});

describe.each(LOTTIES)('lottie/%s', (name) => {
  const file = join(assetsDir, 'lottie', name);

  it('is a small animation that the light player can play', () => {
    expect(existsSync(file)).toBe(true);
    const text = readFileSync(file, 'utf8');
    // Counts characters of text, not bytes on disk.
    expect(text.length).toBeLessThan(30_000);
    const data: unknown = JSON.parse(text);
    expect(lottieProblems(data)).toEqual([]);
    // Only narrows the type; data that is not an object has already failed above.
    if (!isRecord(data)) return;
    const { fr, ip, op, w, h } = data;
    expect(w).toBe(h);
    if (typeof fr === 'number' && typeof ip === 'number' && typeof op === 'number') {
      // Frames divided by frame rate: ip 0, op 60 and fr 30 give 2 seconds, inside the allowed 1
      // to 3.
      const seconds = (op - ip) / fr;
      expect(seconds).toBeGreaterThanOrEqual(1);
      expect(seconds).toBeLessThanOrEqual(3);
    }
  });
});
