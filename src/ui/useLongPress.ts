import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 10;

const RELEASE_CLICK_MS = 400;

/**
 * After a long press has fired, the click its release makes is swallowed wherever it lands: with touch it goes
 * to whatever lies under the finger by then, which may be a control the long press has just put there.
 */
function swallowReleaseClick(): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const disarm = () => {
    clearTimeout(timer);
    window.removeEventListener('click', onClick, true);
    window.removeEventListener('pointerup', onRelease, true);
    window.removeEventListener('pointercancel', onRelease, true);
  };
  const onClick = (event: Event) => {
    // A click from the keyboard (Space on a box the press brought up) is no release.
    if (event instanceof MouseEvent && event.detail === 0) return;
    event.stopPropagation();
    event.preventDefault();
    disarm();
  };
  // The click of a release comes right after it; a later tap is a tap of its own.
  const onRelease = () => {
    clearTimeout(timer);
    timer = setTimeout(disarm, RELEASE_CLICK_MS);
  };
  window.addEventListener('click', onClick, true);
  window.addEventListener('pointerup', onRelease, true);
  window.addEventListener('pointercancel', onRelease, true);
}

/**
 * Pointer handlers for an element that reacts to a long press: held still for half a second it fires once, a
 * move past a few pixels cancels it, and the release of a fired press is no tap: its click is swallowed,
 * wherever it lands.
 */
export function useLongPress(onLongPress: () => void) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = undefined;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown: (event: PointerEvent) => {
      cancel();
      fired.current = false;
      const { clientX: x, clientY: y } = event;
      press.current = {
        x,
        y,
        timer: setTimeout(() => {
          press.current = undefined;
          fired.current = true;
          swallowReleaseClick();
          latest.current();
        }, LONG_PRESS_MS),
      };
    },
    onPointerMove: (event: PointerEvent) => {
      const p = press.current;
      if (p && Math.hypot(event.clientX - p.x, event.clientY - p.y) > LONG_PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClickCapture: (event: MouseEvent) => {
      if (fired.current && event.detail !== 0) {
        fired.current = false;
        event.stopPropagation();
        event.preventDefault();
      }
    },
    onContextMenu: (event: MouseEvent) => event.preventDefault(),
  };
}
