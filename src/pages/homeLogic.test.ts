import { describe, expect, it } from 'vitest';
import { IdlLogger } from '../models/loggers/IdlLogger';
import { PdlLogger } from '../models/loggers/PdlLogger';
import { TdlLogger } from '../models/loggers/TdlLogger';
import { getDegreeSignColort, getTextColor, getTextColorTempText } from '../models/cardState';
import { getListTitle, loggersOfType, searchLoggers, type LoggerSource } from './homeLogic';

function source(over: Partial<LoggerSource> = {}): LoggerSource {
  const t = (id: string, label = '') => new TdlLogger({ id, label, org: '', min_temp: '', max_temp: '' });
  return {
    tdlLoggers: [t('AB12'), t('T2', 'lab room')],
    htdlLoggers: [],
    ltdlLoggers: [],
    idlLoggers: [new IdlLogger({ id: 'xab9', label: '', org: '' })],
    pdlLoggers: [new PdlLogger({ id: 'P1', label: 'ab', org: '', min_temp: '', max_temp: '' })],
    useCarPlateNumber: false,
    useHubIdNumber: false,
    carplateHubID: '',
    organization: '',
    ...over,
  };
}

it.each([
  [{ organization: 'North Depot' }, 'North Depot'],
  [{ useCarPlateNumber: true, carplateHubID: 'AB123', organization: 'North Depot' }, 'AB123 - Nor...'],
  [{ useCarPlateNumber: true, carplateHubID: 'AB123', organization: 'ABC' }, 'AB123'],
  [{ useHubIdNumber: true, carplateHubID: 'H7', organization: 'ABCD' }, 'H7 - ABC...'],
  [{ useCarPlateNumber: true, useHubIdNumber: true, carplateHubID: 'X1' }, 'X1'],
  [{ carplateHubID: 'AB123' }, 'Data Dashboard'],
  [{ useCarPlateNumber: true, carplateHubID: '', organization: 'Depot' }, 'Depot'],
  [{}, 'Data Dashboard'],
])('title of %j is %j', (over, title) => {
  expect(getListTitle(source(over))).toBe(title);
});

describe('type lists and search', () => {
  it('appends all kinds in the order TDL, HTDL, LTDL, IDL, PDL into a fresh list', () => {
    const api = source();
    const all = loggersOfType(api, 1);
    expect(all.map((l) => l.id)).toEqual(['AB12', 'T2', 'xab9', 'P1']);
    expect(loggersOfType(api, 2)).not.toBe(api.tdlLoggers);
    expect(loggersOfType(api, 5).map((l) => l.id)).toEqual(['xab9']);
    expect(loggersOfType(api, 4)).toEqual([]);
  });

  it.each([
    [1, 'ab', ['AB12', 'xab9']],
    [2, 'ab', ['AB12']],
    [1, '', ['AB12', 'T2', 'xab9', 'P1']],
    [1, 'zz', []],
  ])('type %d, text %j finds ids %j (labels are not searched)', (type, text, ids) => {
    expect(searchLoggers(source(), type, text).map((l) => l.id)).toEqual(ids);
  });
});

it.each([
  [0xffd13f3f, 0xffffffff, 0xffffffff, 0xffffffff],
  [0xfffafafa, 0xff69767a, 0xff748c96, 0xffc1cfd4],
  [0xffffffff, 0xff69767a, 0xff002e40, 0xffc1cfd4],
  // a near-breach fill is no breach: the rules compare exact values
  [0xffd13f3e, 0xff69767a, 0xff002e40, 0xffc1cfd4],
])('fill %s gives text, reading and sign colours', (fill, text, reading, sign) => {
  expect([getTextColor(fill), getTextColorTempText(fill), getDegreeSignColort(fill)]).toEqual([text, reading, sign]);
});
