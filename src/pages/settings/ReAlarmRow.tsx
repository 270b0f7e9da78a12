import { useState } from 'react';
import { RE_ALARM_CHOICES, reAlarmChoice } from '../../models/reAlarm';
import { PREFERENCES, writePreference, type PreferenceStore } from '../../platform';
import { getReAlarmAfter } from '../dashboard/displaySettings';
import { Modal } from '../../ui/Modal';
import { SvgImage } from '../../ui/SvgImage';

/**
 * The "Re-alarm after" row and its dialog: how long an acknowledged breach stays silent while it lasts. Reads
 * and writes the store the settings screen has opened.
 */
export function ReAlarmRow({ prefs }: { prefs: PreferenceStore | undefined }) {
  const [value, setValue] = useState(() => (prefs ? getReAlarmAfter(prefs) : reAlarmChoice(undefined).value));
  const [open, setOpen] = useState(false);
  const current = reAlarmChoice(value);
  return (
    <>
      <button type="button" className="settings-row" onClick={() => setOpen(true)}>
        <span className="settings-row-text">Re-alarm after</span>
        <span className="settings-row-end">
          <span className="settings-unit" data-testid="settings-re-alarm">
            {current.label}
          </span>
          <SvgImage src="assets/svgs/settings-forward.svg" width={16} height={16} />
        </span>
      </button>
      {open && (
        <Modal label="Re-alarm after" dismissible onDismiss={() => setOpen(false)} barrierClassName="settings-dialog-barrier" className="settings-dialog">
          {RE_ALARM_CHOICES.map((choice) => {
            const selected = choice.value === current.value;
            return (
              <button
                key={choice.value}
                type="button"
                className={`settings-dialog-row${selected ? ' current' : ''}`}
                aria-pressed={selected}
                onClick={() => {
                  setValue(choice.value);
                  if (prefs) writePreference(prefs, PREFERENCES.reAlarmAfter, choice.value).catch(() => undefined);
                  setOpen(false);
                }}
              >
                <span>{choice.label}</span>
                {selected && <SvgImage src="assets/svgs/settings-check.svg" width={20} height={20} alt="Selected" />}
              </button>
            );
          })}
        </Modal>
      )}
    </>
  );
}
