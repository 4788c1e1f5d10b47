import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The server's parts import one way only; a cycle means two parts each need the other, and the
// next change to either will tangle them further. Lint names the known cases; this finds any.
const SRC = fileURLToPath(new URL('../src/', import.meta.url))

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(file)
    return file.endsWith('.ts') && !file.endsWith('.test.ts') ? [file] : []
  })
}

/** The part a file belongs to: its module under modules/, else the file itself. */
function partOf(file: string): string {
  const relative = path.relative(SRC, file)
  const [top, module] = relative.split(path.sep)
  return top === 'modules' ? `modules/${module}` : relative
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  return [...text.matchAll(/(?:import|export)[^'"]*?from\s+['"](\.[^'"]+)['"]/g)].map((match) =>
    path.resolve(path.dirname(file), (match[1] ?? '').replace(/\.js$/, '.ts')),
  )
}

/** Every cycle reachable in the graph, each once, as "a -> b -> a". */
function cycles(graph: Map<string, Set<string>>): string[] {
  const found = new Set<string>()
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const visit = (node: string) => {
    state.set(node, 'open')
    stack.push(node)
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') {
        found.add([...stack.slice(stack.indexOf(next)), next].join(' -> '))
      } else if (!state.has(next)) visit(next)
    }
    stack.pop()
    state.set(node, 'done')
  }
  for (const node of graph.keys()) if (!state.has(node)) visit(node)
  return [...found]
}

const files = sourceFiles(SRC)

describe('the server imports', () => {
  it('form no cycle between files', () => {
    const graph = new Map(
      files.map((file) => [
        path.relative(SRC, file),
        new Set(importsOf(file).map((to) => path.relative(SRC, to))),
      ]),
    )
    expect(cycles(graph)).toEqual([])
  })

  it('form no cycle between modules', () => {
    const graph = new Map<string, Set<string>>()
    for (const file of files) {
      const from = partOf(file)
      const edges = graph.get(from) ?? new Set<string>()
      for (const to of importsOf(file).map(partOf)) if (to !== from) edges.add(to)
      graph.set(from, edges)
    }
    expect(cycles(graph)).toEqual([])
  })

  it('are found by this check when a cycle is there', () => {
    const graph = new Map([
      ['modules/sms', new Set(['modules/users'])],
      ['modules/users', new Set(['modules/sms'])],
    ])
    expect(cycles(graph)).toEqual(['modules/sms -> modules/users -> modules/sms'])
  })
})
