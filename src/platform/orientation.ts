import { ScreenOrientation } from '@capacitor/screen-orientation';

/** The three orientation requests of the full-screen chart. */
export interface Orientation {
  landscape(): Promise<void>;
  portrait(): Promise<void>;
  free(): Promise<void>;
}

// A browser tab refuses lock() ("not available"): that is the missing-control case and is ignored.
function ignoringMissing(run: () => Promise<void>): Promise<void> {
  return run().catch(() => undefined);
}

export const capacitorOrientation: Orientation = {
  landscape: () => ignoringMissing(() => ScreenOrientation.lock({ orientation: 'landscape' })),
  portrait: () => ignoringMissing(() => ScreenOrientation.lock({ orientation: 'portrait' })),
  free: () => ignoringMissing(() => ScreenOrientation.unlock()),
};

export function recordingOrientation(): Orientation & { requests: string[] } {
  const requests: string[] = [];
  const record = (name: string) => () => {
    requests.push(name);
    return Promise.resolve();
  };
  return { requests, landscape: record('landscape'), portrait: record('portrait'), free: record('free') };
}
