/*
 * Emits the module afresh in memory and compares it with the committed file, so an emitter change
 * without regeneration fails.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { MONTGOMERY_CODE_PATH, montgomeryCodeFile, montgomeryModule } from './make-montgomery';

it('the committed WebAssembly is what the emitter makes now, and it validates', () => {
  expect(readFileSync(MONTGOMERY_CODE_PATH, 'utf8')).toBe(montgomeryCodeFile());
  expect(WebAssembly.validate(montgomeryModule())).toBe(true);
});
