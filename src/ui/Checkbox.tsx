import type { ChangeEvent, ReactNode } from 'react';
import './checkbox.css';

export type CheckboxLook = 'filled' | 'outline' | 'pin';

/**
 * A real check box (so keyboard, screen readers and forms know it) drawn in the app's look. Its text, when it
 * has one, is part of it: a tap on the text toggles it too. With `cover` the box's hit area spreads over the
 * nearest positioned ancestor, so a tap anywhere on it (a whole card) is a tap on the box.
 */
export function Checkbox({
  checked,
  onChange,
  look = 'filled',
  label,
  ariaLabel,
  cover = false,
  className,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  look?: CheckboxLook;
  label?: ReactNode;
  ariaLabel?: string;
  cover?: boolean;
  className?: string;
}) {
  const classes = ['checkbox', `checkbox-${look}`, cover ? 'checkbox-cover' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <label
      className={classes}
      data-checked={checked}
      // The box's own clicks and keys are the box's: a card or row around it never sees them as its own.
      onClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => event.stopPropagation()}
    >
      <span className="checkbox-row">
        <span className="checkbox-box">
          <input
            type="checkbox"
            className="checkbox-input"
            checked={checked}
            aria-label={ariaLabel}
            onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.checked)}
          />
          {look === 'pin' ? (
            <span className="checkbox-square" aria-hidden="true">
              {checked && (
                <svg width="14" height="14" viewBox="0 0 14 14">
                  <path d="M3.2 7.3 L6 10 L10.8 4.4" />
                </svg>
              )}
            </span>
          ) : (
            <svg className="checkbox-icon" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M1.73,12.91 8.1,19.28 22.79,4.59" />
            </svg>
          )}
        </span>
        {label !== undefined && <span className="checkbox-label">{label}</span>}
      </span>
    </label>
  );
}
