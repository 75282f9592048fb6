// axe-core in the page under test: the WCAG 2.2 A/AA rules and axe's best practices, every finding
// whatever its impact.
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

const require = createRequire(import.meta.url)
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js')

/**
 * The colours the product's own design fixes (the accent and the swipe button's red); their
 * contrast is accepted in the default theme, and only there.
 */
const DESIGN_COLOURS = ['#1db6a6', '#dd524d']

export interface Finding {
  rule: string
  impact: string
  targets: string[]
}

interface AxeNode {
  target: string[]
  any: { data?: { fgColor?: string; bgColor?: string } | null }[]
}

interface AxeResult {
  id: string
  impact: string | null
  nodes: AxeNode[]
}

/** A contrast finding that only involves a design colour. */
function designContrast(node: AxeNode): boolean {
  return node.any.some(({ data }) => [data?.fgColor, data?.bgColor].some((colour) => colour !== undefined && DESIGN_COLOURS.includes(colour.toLowerCase())))
}

/**
 * The findings on the page as it is now; with `designColoursAllowed`, contrast findings on the
 * design colours are left out.
 */
export async function axeFindings(page: Page, { designColoursAllowed }: { designColoursAllowed: boolean }): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT })
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } }).axe
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'] },
      resultTypes: ['violations'],
    })
    return result.violations
  }) as AxeResult[]
  return violations
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'minor',
      nodes: violation.id === 'color-contrast' && designColoursAllowed ? violation.nodes.filter((node) => !designContrast(node)) : violation.nodes,
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map(({ rule, impact, nodes }) => ({ rule, impact, targets: nodes.map((node) => node.target.join(' ')) }))
}

/** The number of offending elements over all findings. */
export const countOf = (findings: Finding[]): number => findings.reduce((sum, finding) => sum + finding.targets.length, 0)
