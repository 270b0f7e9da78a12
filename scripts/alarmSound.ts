// Writes the app's alarm tone for Android notifications (res/raw/breach_alarm.wav): two alternating tones,
// four times, the same pattern the web app plays through Web Audio. Run by hand when the tone changes:
// npx tsx scripts/alarmSound.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RATE = 22050;
const BEEP_S = 0.16;
const STEP_S = 0.18;
const BEEPS = 8;

/** 16-bit mono PCM of the tone: soft-edged square-ish waves (odd harmonics, faded in and out) so it never clicks. */
export function alarmSamples(): Int16Array {
  const total = Math.ceil((STEP_S * BEEPS + 0.1) * RATE);
  const samples = new Int16Array(total);
  for (let beep = 0; beep < BEEPS; beep++) {
    const freq = beep % 2 === 0 ? 880 : 660;
    const start = Math.round(beep * STEP_S * RATE);
    const length = Math.round(BEEP_S * RATE);
    for (let i = 0; i < length; i++) {
      const t = i / RATE;
      const edge = Math.min(1, i / 220, (length - i) / 220);
      let wave = 0;
      for (let h = 1; h <= 7; h += 2) wave += Math.sin(2 * Math.PI * freq * h * t) / h;
      samples[start + i] = Math.round(wave * edge * 0.45 * 32767 * (4 / Math.PI) / 1.5);
    }
  }
  return samples;
}

export function wavBytes(samples: Int16Array): Buffer {
  const data = samples.length * 2;
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(RATE, 24);
  out.writeUInt32LE(RATE * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i] ?? 0, 44 + i * 2);
  return out;
}

const target = join(import.meta.dirname, '..', 'android/app/src/main/res/raw/breach_alarm.wav');
writeFileSync(target, wavBytes(alarmSamples()));
