import { join } from 'node:path';
import { rolldown } from 'rolldown';
import type { Plugin } from 'vite';

/** Where the background runner reads its script, relative to the built app (capacitor.config.json's `src`). */
export const RUNNER_FILE = 'runners/check.js';
const ENTRY = join(import.meta.dirname, '..', 'src/runner/check.ts');

/**
 * The runner's script as one classic script: the runner's engine loads a file, not modules, and gives it
 * globals of its own (no window, no DOM). Built with the bundler Vite itself runs on. `entry` builds another
 * script the same way, for the bench to time the check's steps in the same engine.
 */
export async function buildRunner(entry = ENTRY): Promise<string> {
  const bundle = await rolldown({ input: entry, platform: 'browser', logLevel: 'warn', tsconfig: join(import.meta.dirname, '..', 'tsconfig.json') });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true, comments: { legal: false } });
    const [chunk] = output;
    if (!chunk || chunk.type !== 'chunk') throw new Error('the runner build wrote no script');
    return chunk.code;
  } finally {
    await bundle.close();
  }
}

/** Writes the runner's script beside the app, so `npx cap sync` copies it where the runner reads it. */
export function runnerBundle(): Plugin {
  return {
    name: 'zadadozeze-runner',
    apply: 'build',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: RUNNER_FILE, source: await buildRunner() });
    },
  };
}
