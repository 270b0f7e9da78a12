/** What someone did about a breach, in the order the sheet offers them. */
export const CORRECTIVE_ACTIONS = ['Door closed', 'Stock moved', 'Unit serviced', 'Sensor checked', 'Other'] as const;
export type CorrectiveAction = (typeof CORRECTIVE_ACTIONS)[number];

export const NOTE_MAX_LENGTH = 500;

export function isCorrectiveAction(value: unknown): value is CorrectiveAction {
  return typeof value === 'string' && (CORRECTIVE_ACTIONS as readonly string[]).includes(value);
}

export type AcknowledgementCheck =
  | { readonly ok: true; readonly action: CorrectiveAction; readonly note: string }
  | { readonly ok: false; readonly error: string };

/**
 * The action and note as they are kept: the note trimmed and with one kind of line break. "Other" says
 * nothing by itself, so it needs a note. The length counts UTF-16 units, as the note field's own limit does.
 */
export function checkAcknowledgement(action: string | undefined, note: string): AcknowledgementCheck {
  if (!isCorrectiveAction(action)) return { ok: false, error: 'Choose what was done.' };
  const kept = note.replace(/\r\n?/g, '\n').trim();
  if (action === 'Other' && kept === '') return { ok: false, error: 'Write a note saying what was done.' };
  if (kept.length > NOTE_MAX_LENGTH) return { ok: false, error: `The note can be at most ${NOTE_MAX_LENGTH} characters long.` };
  return { ok: true, action, note: kept };
}
