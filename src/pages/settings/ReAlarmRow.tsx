import { useState } from 'react';
import { writeReAlarmAfter } from '../../models/alarmSettings';
import { RE_ALARM_CHOICES, reAlarmChoice } from '../../models/reAlarm';
import { platform } from '../../platform';
import { Modal } from '../../ui/Modal';
import { SvgImage } from '../../ui/SvgImage';
import { useSetting } from '../../ui/useSetting';

/**
 * The "Re-alarm after" row and its dialog: how long an acknowledged breach stays silent while it lasts. A new
 * choice is stored with the time it was made, so it applies to acknowledgements made or lapsing after it.
 */
export function ReAlarmRow() {
  const stored = useSetting('reAlarmAfter');
  const [open, setOpen] = useState(false);
  const current = reAlarmChoice(stored);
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
                  writeReAlarmAfter(choice.value, Math.floor(platform().clock.now() / 1000)).catch(() => undefined);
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
