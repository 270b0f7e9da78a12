/*
 * Shows a setting with its current label and opens a dialog in which one of the choices can be
 * picked. Only the open state lives here; the chosen value belongs to the caller, so the label
 * changes once the caller passes a new `current`.
 */
import { useState } from 'react';
import type { TimeChoice } from '../../models/choices';
import { Modal } from '../../ui/Modal';
import { SvgImage } from '../../ui/SvgImage';

/** A settings row that shows the current choice and opens a dialog of all of them; a tap on one chooses it. */
export function ChoiceRow<C extends TimeChoice<string>>({
  title,
  testId,
  choices,
  current,
  onChoose,
}: {
  title: string;
  testId: string;
  /**
   * Each `value` must be unique in the list, since it serves as the React key and decides which
   * row is marked.
   */
  choices: readonly C[];
  current: C;
  onChoose: (choice: C) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className="settings-row" onClick={() => setOpen(true)}>
        <span className="settings-row-text">{title}</span>
        <span className="settings-row-end">
          <span className="settings-unit" data-testid={testId}>
            {current.label}
          </span>
          <SvgImage src="assets/svgs/settings-forward.svg" width={16} height={16} />
        </span>
      </button>
      {open && (
        <Modal label={title} dismissible onDismiss={() => setOpen(false)} barrierClassName="settings-dialog-barrier" className="settings-dialog">
          {choices.map((choice) => {
            // Compares values, not objects, so `current` need not be the same object as the entry
            // in `choices`.
            const selected = choice.value === current.value;
            return (
              <button
                key={choice.value}
                type="button"
                className={`settings-dialog-row${selected ? ' current' : ''}`}
                aria-pressed={selected}
                onClick={() => {
                  // Also called when the current choice is tapped again. The dialog then closes
                  // without waiting for the caller to store anything.
                  onChoose(choice);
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
