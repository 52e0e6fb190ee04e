// Accessibility checks of the browser journeys: axe-core runs on every screen a journey reaches
// (each page-stack address on arrival, and the screen as the test leaves it), and a test fails on
// any critical or serious violation. FORNOVA_AXE=report records without failing, FORNOVA_AXE=off
// skips the scans; FORNOVA_AXE_REPORT=<file> appends one JSON line per scan for the tallies.
import { appendFileSync } from 'node:fs'
import { AxeBuilder } from '@axe-core/playwright'
import type { BrowserContext, Page, TestInfo } from '@playwright/test'

/**
 * The one list of elements a rule is not applied to, with the reason. Only colours the product
 * fixes for a text belong here; everything else meets the rule or is mended.
 */
export const AXE_EXCLUSIONS: readonly { rule: string; selector: string; reason: string }[] = [
  {
    rule: 'color-contrast',
    selector: '.fv-status-colour, .fv-status-colour *',
    reason:
      "an order's status text in its fixed status colour (amber, blue, grey or the theme green #A4D091 for statuses the table does not colour)",
  },
]

const FAILING: readonly string[] = ['critical', 'serious']

export interface AxeFinding {
  screen: string
  rule: string
  impact: string
  help: string
  targets: string[]
  /** what axe measured, where it says (colours and ratio of a contrast finding) */
  details: string[]
}

/** The page-stack address on top (`pages/home/home`), or the path when the app has none yet. */
export function screenOf(url: string): string {
  const hash = new URL(url).hash.replace(/^#\/?/, '')
  return hash.split('?')[0] || '(start)'
}

/**
 * Runs axe-core on what the page shows now; answers every violation, the excluded elements left
 * out. A screen that fails is scanned once more a moment later and only what fails both times
 * counts: a journey keeps tapping while the scan runs, and a dialog caught opening or a toast
 * fading is not the screen the user reads.
 */
export function scanScreen(page: Page): Promise<AxeFinding[]> {
  // axe-core runs one analysis per page at a time: the watcher's scans and a test's own wait their turn.
  const run = (running.get(page) ?? Promise.resolve()).then(() => scanTwice(page))
  running.set(
    page,
    run.then(
      () => undefined,
      () => undefined,
    ),
  )
  return run
}

const running = new WeakMap<Page, Promise<void>>()
/** Screens scanned per page, so that the watcher does not scan again what a test just did. */
const scannedScreens = new WeakMap<Page, Set<string>>()

function scannedOn(page: Page): Set<string> {
  let set = scannedScreens.get(page)
  if (!set) scannedScreens.set(page, (set = new Set()))
  return set
}

async function scanTwice(page: Page): Promise<AxeFinding[]> {
  const screen = screenOf(page.url())
  scannedOn(page).add(screen)
  const first = await scanOnce(page)
  if (!first.some((f) => FAILING.includes(f.impact))) return record(screen, first)
  await page.waitForTimeout(600)
  const again = new Set((await scanOnce(page)).flatMap((f) => f.targets.map((t) => `${f.rule} ${t}`)))
  return record(
    screen,
    first
      .map((f) => {
        const keep = f.targets.map((t) => again.has(`${f.rule} ${t}`))
        return { ...f, targets: f.targets.filter((_, i) => keep[i]), details: f.details.filter((_, i) => keep[i]) }
      })
      .filter((f) => f.targets.length),
  )
}

function record(screen: string, findings: AxeFinding[]): AxeFinding[] {
  const report = process.env.FORNOVA_AXE_REPORT
  if (report) appendFileSync(report, JSON.stringify({ screen, findings }) + '\n')
  return findings
}

async function scanOnce(page: Page): Promise<AxeFinding[]> {
  const screen = screenOf(page.url())
  // Only the app's screens: a journey that leaves the app (back key on a tab page) ends elsewhere.
  if (!(await page.locator('#app').count())) return []
  // A popup or toast on its way in blends into the overlay: colours are measured once it stands.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 2000 },
    )
    .catch(() => undefined)
  // Legacy mode runs in the page itself: the default mode opens a page of its own to finish
  // the run, which a journey counting its pages would see.
  const results = await new AxeBuilder({ page }).setLegacyMode(true).analyze()
  const findings: AxeFinding[] = []
  for (const v of results.violations) {
    const excluded = AXE_EXCLUSIONS.filter((x) => x.rule === v.id).map((x) => x.selector)
    let nodes = v.nodes
    if (excluded.length) {
      const targets = nodes.map((n) => String(n.target[0]))
      const keep = await page.evaluate(
        ({ targets, selector }) =>
          targets.map((t) => {
            const el = document.querySelector(t)
            return !el || !el.matches(selector)
          }),
        { targets, selector: excluded.join(', ') },
      )
      nodes = nodes.filter((_, i) => keep[i])
    }
    if (!nodes.length) continue
    findings.push({
      screen,
      rule: v.id,
      impact: v.impact ?? 'minor',
      help: v.help,
      targets: nodes.map((n) => String(n.target.join(' '))),
      details: nodes.map((n) => {
        const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
        return data?.fgColor ? `${data.fgColor} on ${data.bgColor} (${data.contrastRatio}:1)` : ''
      }),
    })
  }
  return findings
}

/** Fails the test now when the screen as it is shows a critical or serious violation. */
export async function expectAccessible(page: Page): Promise<void> {
  const failing = (await scanScreen(page)).filter((f) => FAILING.includes(f.impact))
  if (failing.length) throw new Error(describe(failing))
}

function describe(findings: AxeFinding[]): string {
  return (
    'axe-core found critical or serious violations:\n' +
    findings.map((f) => `  ${f.screen}  ${f.impact} ${f.rule}: ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n')
  )
}

const SETTLE_MS = 400

/**
 * Watches every page of the context: each address the page stack shows is scanned once the
 * screen has settled (an address left sooner than that was only passed through), and the last
 * screen when the test ends. `finish` throws with what failed.
 */
export function watchScreens(context: BrowserContext) {
  const mode = process.env.FORNOVA_AXE ?? 'enforce'
  const findings: AxeFinding[] = []
  let queue: Promise<void> = Promise.resolve()

  function scanLater(page: Page, url: string): void {
    const screen = screenOf(url)
    if (scannedOn(page).has(screen)) return
    setTimeout(() => {
      if (page.isClosed() || page.url() !== url || scannedOn(page).has(screen)) return
      scannedOn(page).add(screen)
      queue = queue.then(() => scanQuietly(page))
    }, SETTLE_MS)
  }

  async function scanQuietly(page: Page): Promise<void> {
    try {
      if (!page.isClosed()) findings.push(...(await scanScreen(page)))
    } catch {
      // The page closed or reloaded under the scan: the screen it showed is scanned on its next arrival.
    }
  }

  function watch(page: Page): void {
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && frame.url().startsWith('http')) scanLater(page, frame.url())
    })
  }

  if (mode !== 'off') {
    context.pages().forEach(watch)
    context.on('page', watch)
  }

  return {
    async finish(testInfo: TestInfo): Promise<void> {
      if (mode === 'off') return
      await queue
      // The screen the test ends on, dialogs and sheets included, unless the test already failed.
      if (testInfo.status === testInfo.expectedStatus)
        for (const page of context.pages()) if (page.url().startsWith('http')) await scanQuietly(page)
      const failing = dedupe(findings.filter((f) => FAILING.includes(f.impact)))
      if (mode === 'enforce' && failing.length && testInfo.status === testInfo.expectedStatus)
        throw new Error(describe(failing))
    },
  }
}

function dedupe(findings: AxeFinding[]): AxeFinding[] {
  const seen = new Map<string, AxeFinding>()
  for (const f of findings) seen.set(`${f.screen} ${f.rule} ${f.targets.join(',')}`, f)
  return [...seen.values()]
}
