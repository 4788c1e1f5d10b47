/*
 * Pins down two results of the service worker's build step: which files make up the shell, and
 * when the shell's version changes. Both functions get plain lists and maps, so no build output is
 * read.
 */
import { describe, expect, it } from 'vitest'
import { shellFiles, shellVersion } from './service-worker'

describe('the service worker shell', () => {
  it('lists the build files and the fixed shell files as addresses, leaving out pictures and what no page loads', () => {
    // The two lists come back as one, sorted, each name with a leading slash. The worker's own
    // sw.js, the source map and the compressed copy are among those left out.
    expect(
      shellFiles(
        [
          'index.html',
          'assets/index-a1.js',
          'assets/index-a1.js.map',
          '.vite/manifest.json',
          'sw.js',
        ],
        [
          'static/launch.css',
          'static/launch.css.br',
          'manifest.webmanifest',
          'static/tabbar/home.svg',
          'static/images/user/9.png',
          'static/app-icons/icon-512.png',
        ],
      ),
    ).toEqual([
      '/assets/index-a1.js',
      '/index.html',
      '/manifest.webmanifest',
      '/static/launch.css',
      '/static/tabbar/home.svg',
    ])
  })

  it('changes its version with any file, and only then', () => {
    // A new map on each call shows that equal versions come from equal contents, not from the same
    // object.
    const build = (launch: string) =>
      new Map<string, string>([
        ['/index.html', '<html>'],
        ['/static/launch.css', launch],
      ])
    const first = shellVersion(build('body{}'), 'worker')
    expect(shellVersion(build('body{}'), 'worker')).toBe(first)
    expect(shellVersion(build('body{color:red}'), 'worker')).not.toBe(first)
    expect(shellVersion(build('body{}'), 'worker 2')).not.toBe(first)
  })
})
