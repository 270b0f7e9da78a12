import { describe, expect, it } from 'vitest';
import { TdlLogger } from './loggers/TdlLogger';
import { MeasurementTdl } from './measurements/MeasurementTdl';
import { loggerComparator, SortType, SortTypes } from './SortType';

const logger = (id: string, utc: number) =>
  new TdlLogger({ id, label: '', org: '', min_temp: '', max_temp: '' }, new MeasurementTdl({ t: 0, utc, hub: '' }));

const ids = (list: TdlLogger[]) => list.map((l) => l.id);

describe('ordering of loggers', () => {
  it('starts as newest first', () => {
    expect(SortTypes.sortType).toBe(SortType.timeDsc);
  });

  const fleet = [logger('9', 1700000300), logger('b', 1700000100), logger('10', 1700000200), logger('B', 1699999999), logger('é', 1700000000)];

  it.each([
    [SortType.timeAsc, ['B', 'é', 'b', '10', '9']],
    [SortType.timeDsc, ['9', '10', 'b', 'é', 'B']],
    // by code unit: digits < upper case < lower case < accented, and "10" before "9"
    [SortType.idAsc, ['10', '9', 'B', 'b', 'é']],
    [SortType.idDsc, ['é', 'b', 'B', '9', '10']],
  ])('%s', (sortType, expected) => {
    expect(ids([...fleet].sort(loggerComparator(sortType)))).toEqual(expected);
  });

  it('compares ids by UTF-16 code unit, not by locale', () => {
    // U+FF21 (fullwidth A) is one code unit above a surrogate pair's lead unit 0xD83D
    const list = [logger('\uFF21', 0), logger('\u{1F600}', 0), logger('a', 0)];
    expect(ids(list.sort(loggerComparator(SortType.idAsc)))).toEqual(['a', '\u{1F600}', '\uFF21']);
  });
});
