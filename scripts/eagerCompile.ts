import type { Plugin } from 'vite';

/**
 * The bundler wraps each CommonJS module in an arrow function that runs it on its first `require`. The engine
 * compiles such a function only when it is first called: on the main thread, in the task that calls it, which
 * for react-dom's 600 kB client is one long task before the sign-in screen takes typing. A function expression
 * in parentheses is compiled at once instead, off the main thread while the script streams in, so these
 * modules' wrappers are written as one.
 */
export function eagerWrappers(code: string, wrappers: readonly string[]): { code: string; found: string[] } {
  const found: string[] = [];
  for (const name of wrappers) {
    const arrow = new RegExp(`(\\bvar ${name} = (?:/\\* @__PURE__ \\*/ )?__commonJSMin\\()\\(\\((exports(?:, module)?)\\) => \\{`);
    code = code.replace(arrow, (_, head: string, params: string) => {
      found.push(name);
      return `${head}(function(${params}) {`;
    });
  }
  return { code, found };
}

/**
 * Rewrites the named CommonJS wrappers (`require_<module>`, as the bundler names them) before minifying; the
 * build fails if one is not found, so that a bundler that names or shapes them otherwise is noticed.
 */
export function eagerCompile(wrappers: readonly string[]): Plugin {
  const rewritten = new Set<string>();
  return {
    name: 'zadadozeze-eager-compile',
    apply: 'build',
    renderChunk(code) {
      const result = eagerWrappers(code, wrappers);
      if (result.found.length === 0) return null;
      for (const name of result.found) rewritten.add(name);
      return { code: result.code, map: null };
    },
    generateBundle() {
      const missing = wrappers.filter((name) => !rewritten.has(name));
      if (missing.length > 0) this.error(`eager compile: no CommonJS wrapper named ${missing.join(', ')} in the build`);
    },
  };
}
