import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { registerWebShell } from './platform/webShell';
import { listenNoticeTaps } from './services/noticeTarget';
import { UpdateBanner } from './ui/UpdateBanner';

/**
 * What the alerts need at start, in a chunk loaded after the first screen: taps on notifications, the web
 * shell's worker, and the banner that says a new version is ready (a root of its own, above every screen).
 */
export function startAlerts(): void {
  listenNoticeTaps();
  registerWebShell();
  const place = document.createElement('div');
  document.body.append(place);
  createRoot(place).render(createElement(UpdateBanner));
}
