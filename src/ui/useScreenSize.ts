import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

// The size is read from the window only when it may have changed (a resize or rotation event, or the first
// use), never while drawing: every screen asks for it on every build, and reading the window's size there
// makes the browser lay out the page first whenever a build has changed it.
let cached: ScreenSize | undefined;
const listeners = new Set<() => void>();

function measure(): boolean {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (cached && width === cached.width && height === cached.height) return false;
  cached = { width, height };
  return true;
}

function onWindowChange(): void {
  if (!measure()) return;
  for (const listener of [...listeners]) listener();
}

function read(): ScreenSize {
  if (cached === undefined) {
    measure();
    window.addEventListener('resize', onWindowChange);
    window.addEventListener('orientationchange', onWindowChange);
  }
  return cached ?? { width: 0, height: 0 };
}

// The window's events are heard from the first read on, so a change before a screen subscribes is not missed.
function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
  };
}

/** The screen's logical size, redrawn on every resize and rotation. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read, read);
}

export function isLandscape(size: ScreenSize): boolean {
  return size.width > size.height;
}

/** Width of the loading animation: 60 % of the width when upright, else half the height. */
export function loadingAnimationWidth(size: ScreenSize): number {
  return isLandscape(size) ? size.height * 0.5 : size.width * 0.6;
}
