/*
 * Calls the plugin's bundle hook directly on a small bundle object, with no real build, then
 * compares the whole bundle. The hook edits each chunk in place, so one object serves as both
 * input and result.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { COMPILE_HINT, compileHints } from './compile-hints'

describe('the compile hint', () => {
  it('opens every built script once, as its first line, and leaves other files alone', () => {
    // The second chunk already starts with the hint, so it must come out unchanged; the stylesheet
    // is an asset, which the hook skips by its type.
    const bundle = {
      'assets/index.js': { type: 'chunk', code: 'const __vite__mapDeps=0;\nexport const a=1;' },
      'assets/again.js': { type: 'chunk', code: `${COMPILE_HINT}\nexport const b=2;` },
      'assets/index.css': { type: 'asset', source: '.a{}' },
    } as unknown as Rollup.OutputBundle
    const hook = compileHints().generateBundle as {
      order: string
      handler: (options: unknown, bundle: Rollup.OutputBundle) => void
    }
    // After every other plugin: the build writes a first line of its own into the entry.
    expect(hook.order).toBe('post')
    hook.handler({}, bundle)
    expect(bundle).toEqual({
      'assets/index.js': {
        type: 'chunk',
        code: `${COMPILE_HINT}\nconst __vite__mapDeps=0;\nexport const a=1;`,
      },
      'assets/again.js': { type: 'chunk', code: `${COMPILE_HINT}\nexport const b=2;` },
      'assets/index.css': { type: 'asset', source: '.a{}' },
    })
  })
})
