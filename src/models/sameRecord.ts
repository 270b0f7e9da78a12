import type { TdlLogger } from './loggers/TdlLogger';

function sameFields(a: object, b: object, skip?: string): boolean {
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const key of keysA) if (key !== skip && !Object.is(x[key], y[key])) return false;
  return true;
}

/**
 * Whether two logger records say the same: the same kind and equal fields, reading included. A refresh decodes
 * every logger afresh, so an unchanged logger comes back as an equal record, not the same object.
 */
export function sameLogger(a: TdlLogger, b: TdlLogger): boolean {
  if (a === b) return true;
  return (
    a.constructor === b.constructor &&
    sameFields(a, b, 'measurement') &&
    (a.measurement === b.measurement || (a.measurement.constructor === b.measurement.constructor && sameFields(a.measurement, b.measurement)))
  );
}
