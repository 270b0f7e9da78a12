import type { NoticeTarget } from '../platform/notifications';
import { platform } from '../platform';

let pending: NoticeTarget | undefined;
const watchers = new Set<() => void>();

/**
 * Keeps where the latest tap on a notification leads until the dashboard takes it: a tap that opens the app
 * at its sign-in screen is honoured once the sign-in has brought the dashboard up.
 */
export function listenNoticeTaps(): () => void {
  const tapped = (target: NoticeTarget) => {
    pending = target;
    for (const watcher of watchers) watcher();
  };
  const { notifications, backgroundCheck } = platform();
  const stops = Promise.all([notifications.then((n) => n.onTap(tapped)), backgroundCheck.then((b) => b.onTap(tapped))]);
  return () => void stops.then((all) => all.forEach((stop) => stop()));
}

/** The waiting tap target, once: the next call gets nothing until another tap. */
export function takeNoticeTarget(): NoticeTarget | undefined {
  const target = pending;
  pending = undefined;
  return target;
}

export function watchNoticeTarget(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
}
