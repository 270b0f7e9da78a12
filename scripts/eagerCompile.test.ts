import { runInNewContext } from 'node:vm';
import { expect, it } from 'vitest';
import { eagerCompile, eagerWrappers } from './eagerCompile';

// the bundler's output before minifying: a CommonJS module behind its lazy wrapper, and one left as it is
const chunk = [
  'var __commonJSMin = (cb, mod) => () => (mod || cb((mod = { exports: {} }).exports, mod), mod.exports);',
  'var require_big = /* @__PURE__ */ __commonJSMin(((exports) => {',
  '\tvar count = 2;',
  '\texports.twice = (x) => x * count;',
  '}));',
  'var require_small = /* @__PURE__ */ __commonJSMin(((exports, module) => {',
  '\tmodule.exports = 1;',
  '}));',
  'return [require_big().twice(21), require_small()];',
].join('\n');

it('writes the named wrappers as parenthesised functions, line for line, and the module works as before', () => {
  const { code, found } = eagerWrappers(chunk, ['require_big']);
  expect(found).toEqual(['require_big']);
  expect(code).toContain('var require_big = /* @__PURE__ */ __commonJSMin((function(exports) {');
  expect(code).toContain('__commonJSMin(((exports, module) => {');
  expect(code.split('\n')).toHaveLength(chunk.split('\n').length);
  const run = (source: string): unknown => runInNewContext(`(() => {\n${source}\n})()`);
  expect(run(code)).toEqual(run(chunk));
});

it('fails the build when a named wrapper is not in it', () => {
  const plugin = eagerCompile(['require_big', 'require_gone']);
  const renderChunk = plugin.renderChunk as (code: string) => unknown;
  const generateBundle = plugin.generateBundle as (this: { error: (message: string) => never }) => void;
  renderChunk(chunk);
  const error = (message: string): never => {
    throw new Error(message);
  };
  expect(() => generateBundle.call({ error })).toThrow(/require_gone/);
});
