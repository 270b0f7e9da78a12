import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { isTopModal, pushModal } from './modalStack';
import './modal.css';

export interface ModalProps {
  /** The dialog's accessible name, or the id of the element that names it. */
  label?: string;
  labelledBy?: string;
  describedBy?: string;
  /** A dismissible dialog closes on a tap outside it, on Escape and on the system back; any other stays until it closes itself. */
  dismissible: boolean;
  onDismiss?: () => void;
  role?: 'dialog' | 'alertdialog';
  /**
   * What counts as inside: the whole panel, or only its parts marked `data-modal-content` (a sheet whose gaps
   * between parts are barrier too).
   */
  inside?: 'panel' | 'marked';
  barrierClassName?: string;
  className?: string;
  children: ReactNode;
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The one modal dialog shell: drawn over everything, the rest of the page inert while it is up, focus moved into
 * it and given back on close; Escape and the system back act by the dialog's rule and never reach the screen under it.
 */
export function Modal({ label, labelledBy, describedBy, dismissible, onDismiss, role = 'dialog', inside = 'panel', barrierClassName, className, children }: ModalProps) {
  const panel = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const dismiss = useRef<(() => void) | undefined>(undefined);
  dismiss.current = dismissible ? onDismiss : undefined;

  useEffect(() => {
    const entry = { onBack: () => dismiss.current?.() };
    const pop = pushModal(entry);
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const own = barrier.current;
    // Everything else on the page is out of reach (and out of the accessibility tree) while the dialog is up.
    const quieted = [...document.body.children].filter((el): el is HTMLElement => el instanceof HTMLElement && el !== own && !el.hasAttribute('inert'));
    for (const el of quieted) el.setAttribute('inert', '');
    panel.current?.focus({ preventScroll: true });
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape' || !isTopModal(entry)) return;
      event.preventDefault();
      dismiss.current?.();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      pop();
      for (const el of quieted) el.removeAttribute('inert');
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, []);

  const onBarrierClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target instanceof Element ? event.target : null;
    const within = inside === 'panel' ? panel.current?.contains(target) : target?.closest('[data-modal-content]');
    if (!within) dismiss.current?.();
  };

  // Tab stays within the dialog, also where `inert` is not honoured.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab' || !panel.current) return;
    const items = [...panel.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === panel.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    <div ref={barrier} className={`modal-barrier ${barrierClassName ?? ''}`} data-modal-layer="" onClick={onBarrierClick}>
      <div
        ref={panel}
        role={role}
        aria-modal="true"
        aria-label={labelledBy ? undefined : label}
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        tabIndex={-1}
        className={`modal-panel ${className ?? ''}`}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
