import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { argbCss } from '../../models/cardState';
import { ACCENT, WHITE } from '../../models/palette';
import { Glyph, GLYPH_DROP_DOWN } from '../../ui/Glyph';

/**
 * A drop-down selector with the icon font's marker; the list opens under the control. From the keyboard: the
 * arrow keys (or Enter and Space) open it, the arrows, Home and End move through it, Enter or Space chooses, and
 * Escape or Tab closes it without a change.
 */
export function DropDown<T extends number>({
  caption,
  value,
  options,
  onChange,
}: {
  caption: string;
  value: T;
  options: ReadonlyArray<{ value: T; label: string }>;
  onChange: (value: T) => void;
}): ReactNode {
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const baseId = useId();
  const current = options.find((o) => o.value === value);
  const selectedIndex = Math.max(0, options.findIndex((o) => o.value === value));

  useEffect(() => {
    if (open) list.current?.focus({ preventScroll: true });
  }, [open]);

  const show = () => {
    setActive(selectedIndex);
    setOpen(true);
  };
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) button.current?.focus({ preventScroll: true });
  };
  const choose = (index: number) => {
    const option = options[index];
    close(true);
    if (option) onChange(option.value);
  };
  const onListKey = (event: KeyboardEvent<HTMLUListElement>) => {
    const last = options.length - 1;
    const moves: Record<string, number> = { ArrowDown: Math.min(last, active + 1), ArrowUp: Math.max(0, active - 1), Home: 0, End: last };
    const move = moves[event.key];
    if (move !== undefined) {
      event.preventDefault();
      setActive(move);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      choose(active);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      close(true);
    } else if (event.key === 'Tab') {
      close(false);
    }
  };

  return (
    <div className="dropdown">
      <div className="home-caption">{caption}</div>
      <button
        ref={button}
        type="button"
        className="dropdown-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={caption}
        onClick={() => (open ? close(false) : show())}
        onKeyDown={(event) => {
          if (!open && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
            event.preventDefault();
            show();
          }
        }}
      >
        <span>{current?.label ?? ''}</span>
        <Glyph code={GLYPH_DROP_DOWN} size={14} color={argbCss(ACCENT)} />
      </button>
      {open && (
        <>
          <div className="dropdown-scrim" onClick={() => close(false)} />
          <ul
            ref={list}
            className="dropdown-list"
            role="listbox"
            aria-label={caption}
            tabIndex={-1}
            aria-activedescendant={`${baseId}-${active}`}
            onKeyDown={onListKey}
          >
            {options.map((o, index) => (
              <li
                key={o.value}
                id={`${baseId}-${index}`}
                role="option"
                aria-selected={o.value === value}
                data-active={index === active}
                className={o.value === value ? 'selected' : undefined}
                onClick={() => choose(index)}
              >
                {o.label}
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

/** The floating button's "leave full screen" mark: four corners pointing in. */
export function CloseFullScreenIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M9 4v5H4 M15 4v5h5 M9 20v-5H4 M15 20v-5h5"
        fill="none"
        stroke={argbCss(WHITE)}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
