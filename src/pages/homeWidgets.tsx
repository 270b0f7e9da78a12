import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Glyph, GLYPH_DROP_DOWN } from '../ui/Glyph';

/** One line of text, scaled down (never up) to fit its box. */
export function FitText({ text, className }: { text: string; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const content = inner.current;
    if (!outer || !content) return;
    const fit = () => {
      const w = content.offsetWidth;
      setScale(w > outer.clientWidth && w > 0 ? outer.clientWidth / w : 1);
    };
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(fit);
    observer?.observe(outer);
    void document.fonts?.ready.then(fit);
    return () => observer?.disconnect();
  }, [text]);
  return (
    <div ref={box} className={`fit-text ${className ?? ''}`}>
      <span ref={inner} style={{ transform: `scale(${scale})` }}>
        {text}
      </span>
    </div>
  );
}

/** A drop-down selector with the icon font's marker; the list opens under the control. */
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
  const current = options.find((o) => o.value === value);
  return (
    <div className="dropdown">
      <div className="home-caption">{caption}</div>
      <button type="button" className="dropdown-button" aria-haspopup="listbox" aria-expanded={open} aria-label={caption} onClick={() => setOpen(!open)}>
        <span>{current?.label ?? ''}</span>
        <Glyph code={GLYPH_DROP_DOWN} size={14} color="#0099D1" />
      </button>
      {open && (
        <>
          <div className="dropdown-scrim" onClick={() => setOpen(false)} />
          <ul className="dropdown-list" role="listbox" aria-label={caption}>
            {options.map((o) => (
              <li
                key={o.value}
                role="option"
                aria-selected={o.value === value}
                className={o.value === value ? 'selected' : undefined}
                onClick={() => {
                  setOpen(false);
                  onChange(o.value);
                }}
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
        stroke="#ffffff"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
