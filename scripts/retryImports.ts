import type { Plugin } from 'vite';

// `import('./web')` and the like: a dynamic import whose specifier is a plain string.
const LITERAL_IMPORT = /\bimport\(\s*(['"`])([^'"`\n$]+)\1\s*\)/g;

/** Writes each literal dynamic import of `code` so that a failed fetch is tried once more at once. */
export function retryLiteralImports(code: string): string {
  return code.replace(LITERAL_IMPORT, (call) => `${call}.catch(() => ${call})`);
}

/**
 * The packages' own lazy code (a plugin's browser implementation, fetched by the plugin when it is first used)
 * gets the one retry that the app's own lazy code gets from `onDemand`: a dropped request on a weak connection
 * must not stop the app.
 */
export function retryPackageImports(): Plugin {
  return {
    name: 'zadadozeze-retry-package-imports',
    apply: 'build',
    transform(code, id) {
      if (!id.includes('/node_modules/') || !code.includes('import(')) return null;
      const next = retryLiteralImports(code);
      return next === code ? null : { code: next, map: null };
    },
  };
}
