import type { Plugin } from 'vite'

/**
 * V8's hint that every function of a script runs as it loads: the browser then compiles them all
 * while the script streams in, off the main thread. Left to itself V8 compiles each function on
 * its first call, on the main thread, in the middle of the start-up: on a slow phone about half
 * of the time the app's shell took to build went on compiling the framework's code for it.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/**
 * Opens each built script with the compile hint. V8 reads it only as a script's first line, so it
 * goes in last, after minification (which drops comments) and after the build has written its
 * own first lines. Each script is fetched when its screen is built, or preloaded for the first
 * one, so nearly all of its code runs soon after it arrives.
 */
export function compileHints(): Plugin {
  return {
    name: 'fennorah:compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && !file.code.startsWith(COMPILE_HINT)) {
            file.code = `${COMPILE_HINT}\n${file.code}`
          }
        }
      },
    },
  }
}
