import { readMeasurementHtdl } from '../models/measurements/MeasurementHtdl';
import { isJsonObject, isPlausibleTime, MAX_TEXT_LENGTH } from '../models/parse';
import type { PlainMeasurementHtdl } from '../models/plain';
import { isPlain } from './devicesReader';
import { plainNumber } from './loggerRows';
import { isNameChar, isNameStart, isSpace } from './quickXml';
import { parseToParker } from './xmlToJson';

/*
 * A history reply of the shape the service sends, read without the full parser's tree of every reading: the
 * readings' list (the body of the logger's one <ms>) is read by a loop that knows only `<m>` elements of
 * text fields, and the document around it, with that list left out, by the full parser, which checks it as
 * it checks any reply. Whatever the loop does not know (attributes, comments, escapes, a field twice, text
 * beside the fields, an element inside a field) and any reading that is not plainly good gives no answer,
 * and the caller reads the whole reply the usual way, so this never accepts what that one refuses, and every
 * odd case keeps that one's wording.
 */

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;

// Besides being plain (`isPlain`: no lone surrogate, no "]]>"), the list holds no escape and no carriage
// return (both changed by the parser) and no character XML refuses.
// eslint-disable-next-line no-control-regex -- the control characters XML refuses are what is looked for
const ODD_TEXT = /[&\r\x00-\x08\x0b\x0c\x0e-\x1f\ufffe\uffff]/;

/**
 * Which of the fields a reading is read from the name at `at` (of `length` characters) is: 0 t, 1 h, 2 utc,
 * 3 hub, 4 rssi, 5 bat; -1 for any other name.
 */
function fieldAt(text: string, at: number, length: number): number {
  const c = text.charCodeAt(at);
  if (length === 1) return c === 0x74 ? 0 : c === 0x68 ? 1 : -1;
  if (length === 3) {
    if (c === 0x75) return text.startsWith('utc', at) ? 2 : -1;
    if (c === 0x68) return text.startsWith('hub', at) ? 3 : -1;
    if (c === 0x62) return text.startsWith('bat', at) ? 5 : -1;
    return -1;
  }
  return length === 4 && text.startsWith('rssi', at) ? 4 : -1;
}

/** The readings of a plain history reply for `kindKey`, in reply order, all of them good; undefined otherwise. */
export function readPlainHistory(text: string, kindKey: string, arrivedAt: number): PlainMeasurementHtdl[] | undefined {
  const open = text.indexOf('<ms>');
  if (open < 0) return undefined;
  const head = text.slice(0, open);
  // A comment, section or declaration before it could hold "<ms>" that is no tag.
  if (head.includes('<!') || head.lastIndexOf('<?') > 0) return undefined;
  const bodyStart = open + 4;
  const bodyEnd = text.indexOf('</ms>', bodyStart);
  if (bodyEnd < 0) return undefined;
  const body = text.slice(bodyStart, bodyEnd);
  if (ODD_TEXT.test(body) || !isPlain(body)) return undefined;
  const readings = readList(text, bodyStart, bodyEnd, arrivedAt);
  if (readings === undefined || readings.length === 0) return undefined;
  // The document around the list, as the full parser reads it: one logger of the kind, whose one `ms` it was.
  let rest: unknown;
  try {
    rest = parseToParker(text.slice(0, bodyStart) + text.slice(bodyEnd));
  } catch {
    return undefined;
  }
  const devices = isJsonObject(rest) && Object.keys(rest).length === 1 ? rest['devices'] : undefined;
  if (!isJsonObject(devices) || Object.keys(devices).length !== 1) return undefined;
  const logger = devices[kindKey];
  // The list left out was this logger's own `ms`, not one inside a field or beside the logger.
  if (!isJsonObject(logger) || logger['ms'] !== null) return undefined;
  if (Object.values(logger).some((value) => value !== null && typeof value !== 'string')) return undefined;
  return readings;
}

/** Whether the texts at [from, to) and [at, at + to - from) are the same. */
function sameText(text: string, from: number, to: number, at: number): boolean {
  for (let i = from; i < to; i++) if (text.charCodeAt(i) !== text.charCodeAt(at + i - from)) return false;
  return true;
}

/** The `<m>` elements of the list between `from` and `to`, each read as the full path reads it; undefined at anything else. */
function readList(text: string, from: number, to: number, arrivedAt: number): PlainMeasurementHtdl[] | undefined {
  const readings: PlainMeasurementHtdl[] = [];
  // Where each of t, h, utc, hub, rssi and bat begins and ends: -1 while not met; begin = end for an empty one.
  const starts = new Int32Array(6);
  const ends = new Int32Array(6);
  let lastHub = '';
  let i = from;
  for (;;) {
    while (i < to && isSpace(text.charCodeAt(i))) i++;
    if (i === to) return readings;
    if (!text.startsWith('<m>', i)) return undefined;
    i += 3;
    starts.fill(-1);
    // (a reading without any field is no object, which the full path refuses)
    let fields = 0;
    // the fields, up to "</m>"
    for (;;) {
      while (i < to && isSpace(text.charCodeAt(i))) i++;
      if (text.charCodeAt(i) !== LT) return undefined;
      i++;
      if (text.charCodeAt(i) === SLASH) {
        if (!text.startsWith('m>', i + 1) || fields === 0) return undefined;
        i += 3;
        break;
      }
      const nameStart = i;
      if (!isNameStart(text.charCodeAt(i))) return undefined;
      while (i < to && isNameChar(text.charCodeAt(i))) i++;
      const length = i - nameStart;
      let textStart: number;
      let textEnd: number;
      if (text.charCodeAt(i) === SLASH && text.charCodeAt(i + 1) === GT) {
        i += 2;
        textStart = textEnd = i;
      } else if (text.charCodeAt(i) === GT) {
        textStart = i + 1;
        textEnd = text.indexOf('<', textStart);
        if (textEnd < 0 || textEnd >= to || text.charCodeAt(textEnd + 1) !== SLASH || text.charCodeAt(textEnd + 2 + length) !== GT) return undefined;
        if (!sameText(text, nameStart, i, textEnd + 2)) return undefined;
        i = textEnd + 3 + length;
      } else return undefined;
      fields++;
      const field = fieldAt(text, nameStart, length);
      if (field < 0) continue;
      if (starts[field] !== -1) return undefined;
      starts[field] = textStart;
      ends[field] = textEnd;
    }
    const reading = plainReading(text, starts, ends, lastHub) ?? fullReading(text, starts, ends);
    if (reading === undefined || !isPlausibleTime(reading.utc, arrivedAt)) return undefined;
    lastHub = reading.hub;
    readings.push(reading);
  }
}

/** The field's text: undefined when not met, null when empty. */
function fieldText(text: string, starts: Int32Array, ends: Int32Array, field: number): string | null | undefined {
  const start = starts[field] ?? -1;
  const end = ends[field] ?? -1;
  return start < 0 ? undefined : start === end ? null : text.slice(start, end);
}

/** A number field's value: 0 when not met or empty (as the full reading has it), NaN when not plainly a number. */
function fieldNumber(text: string, starts: Int32Array, ends: Int32Array, field: number, integer = false): number {
  const start = starts[field] ?? -1;
  const end = ends[field] ?? -1;
  return start < 0 || start === end ? 0 : (plainNumber(text, !integer, start, end) ?? Number.NaN);
}

/** The reading of fields whose texts are all of the usual kind; undefined when one is not. */
function plainReading(text: string, starts: Int32Array, ends: Int32Array, lastHub: string): PlainMeasurementHtdl | undefined {
  const t = fieldNumber(text, starts, ends, 0);
  const h = fieldNumber(text, starts, ends, 1);
  const utc = fieldNumber(text, starts, ends, 2, true);
  // (a temperature near the coldest or hottest plausible one is left to the full reading)
  if (!(t >= -273 && t <= 1000) || Number.isNaN(h) || !Number.isInteger(utc) || Object.is(utc, -0)) return undefined;
  for (let field = 3; field < 6; field++) if ((ends[field] ?? 0) - (starts[field] ?? 0) > MAX_TEXT_LENGTH) return undefined;
  const hubStart = starts[3] ?? -1;
  const hubEnd = ends[3] ?? -1;
  let hub = '';
  if (hubStart >= 0 && hubEnd > hubStart) {
    hub = hubEnd - hubStart === lastHub.length && text.startsWith(lastHub, hubStart) ? lastHub : text.slice(hubStart, hubEnd);
  }
  return { t, utc, hub, h };
}

/** The reading as the full path reads it; undefined where that one would refuse it. */
function fullReading(text: string, starts: Int32Array, ends: Int32Array): PlainMeasurementHtdl | undefined {
  const [t, h, utc, hub, rssi, bat] = [0, 1, 2, 3, 4, 5].map((field) => fieldText(text, starts, ends, field));
  try {
    return readMeasurementHtdl({ t, h, utc, hub, rssi, bat });
  } catch {
    return undefined;
  }
}
