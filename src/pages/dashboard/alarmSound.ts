import type { LoggerAlarm } from '../../models/alarmDecision';
import { platform } from '../../platform';

/** Starts the platform's alarm sound once; the one place in the app that plays it. */
export function playAlarm(): void {
  platform().alarm.play({ android: 1, ios: 1005, looping: false, volume: 100, asAlarm: true });
}

/** One sound for each card the decision sounds, as it is built or comes on screen. */
export function soundCards(alarms: readonly LoggerAlarm[]): void {
  for (const alarm of alarms) if (alarm.sounds) playAlarm();
}
