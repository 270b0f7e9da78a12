import { describe, expect, it } from 'vitest';
import { checkAcknowledgement } from './correctiveActions';

describe('checking an acknowledgement', () => {
  it.each([
    ['Door closed', '', { ok: true, action: 'Door closed', note: '' }],
    ['Stock moved', '  moved to room 2 \r\n second line  ', { ok: true, action: 'Stock moved', note: 'moved to room 2 \n second line' }],
    ['Other', 'called the technician', { ok: true, action: 'Other', note: 'called the technician' }],
    ['Other', ' \n\t ', { ok: false, error: 'Write a note saying what was done.' }],
    [undefined, 'note', { ok: false, error: 'Choose what was done.' }],
    ['Door opened', '', { ok: false, error: 'Choose what was done.' }],
    ['Sensor checked', 'x'.repeat(500), { ok: true, action: 'Sensor checked', note: 'x'.repeat(500) }],
    ['Sensor checked', 'x'.repeat(501), { ok: false, error: 'The note can be at most 500 characters long.' }],
    ['Unit serviced', `${' '.repeat(20)}${'x'.repeat(500)}\n`, { ok: true, action: 'Unit serviced', note: 'x'.repeat(500) }],
  ])('%s with %j', (action, note, expected) => {
    expect(checkAcknowledgement(action, note)).toEqual(expected);
  });
});
