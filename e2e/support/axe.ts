import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
)

/** The WCAG 2.0, 2.1 and 2.2 success criteria of levels A and AA that axe-core checks. */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/** One broken rule, with where on the screen it is broken. */
export interface AxeViolation {
  rule: string
  impact: string | null
  help: string
  targets: string[]
  /** The first element's markup, shortened, to find it in the templates. */
  html: string
  /** axe-core's own account of what fails, for the first element. */
  summary: string
}

/**
 * Runs axe-core on what the page shows now (hidden screens and closed sheets do not count) and
 * returns the WCAG A/AA rules it breaks; an empty list when there are none.
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // Colours read in the middle of a fade (a sheet or a viewer opening) are neither the start's
  // nor the end's: wait until every animation that ends has ended (spinners run for ever).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  )
  const injected = await page.evaluate(() => 'axe' in window)
  // Evaluated rather than added as a script tag: the shop's content policy refuses inline scripts.
  if (!injected) await page.evaluate(axeSource)
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    })
    return results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? null,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
      html: (violation.nodes[0]?.html ?? '').slice(0, 200),
      summary: violation.nodes[0]?.failureSummary ?? '',
    }))
  }, WCAG_AA)
}

/** A readable account of the violations, one rule a line, for a failed expectation. */
export function describeViolations(violations: AxeViolation[]): string {
  return violations
    .map(
      (v) =>
        `${v.rule} (${v.impact ?? '-'}, ${v.targets.length}×): ${v.help}\n  ${v.targets
          .slice(0, 5)
          .join('\n  ')}\n  ${v.html}\n  ${v.summary.replace(/\n/g, '\n  ')}`,
    )
    .join('\n')
}
