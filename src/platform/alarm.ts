export interface AlarmRequest {
  android: number;
  ios: number;
  looping: boolean;
  volume: number;
  asAlarm: boolean;
}

export interface Alarm {
  /** Plays the alarm once; never throws. */
  play(request: AlarmRequest): void;
}

declare global {
  interface Window {
    /** Every alarm request of this page, for browser tests to count. */
    __alarmPlays?: AlarmRequest[];
  }
}

let audio: AudioContext | undefined;

/** A short two-tone alarm from the Web Audio API; it ends by itself. */
function tone(volume: number): void {
  const Ctx = window.AudioContext;
  audio ??= new Ctx();
  const ctx = audio;
  const gain = ctx.createGain();
  gain.gain.value = Math.max(0, Math.min(1, volume / 100)) * 0.25;
  gain.connect(ctx.destination);
  const start = ctx.currentTime;
  for (let i = 0; i < 4; i++) {
    const osc = ctx.createOscillator();
    osc.type = 'square';
    osc.frequency.value = i % 2 === 0 ? 880 : 660;
    osc.connect(gain);
    osc.start(start + i * 0.18);
    osc.stop(start + i * 0.18 + 0.16);
  }
}

export const webAudioAlarm: Alarm = {
  play(request) {
    try {
      (window.__alarmPlays ??= []).push(request);
      tone(request.volume);
    } catch {
      // the alarm is a courtesy: a page without audio still shows the breach
    }
  },
};

export function recordingAlarm(): Alarm & { plays: AlarmRequest[] } {
  const plays: AlarmRequest[] = [];
  return { plays, play: (r) => void plays.push(r) };
}
