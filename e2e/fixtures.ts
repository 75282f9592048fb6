// Browser-test fixtures: every test gets its own clinic service (fresh in-memory database, a free
// port, the patient simulator on) serving the built client from dist/, and `baseURL` points at it.
import { test as base, expect, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test'
import { sendAsPatient, ServiceClient, startService, type RunningService, type SignedIn } from '../server/test-kit'
import type { Settings } from '../server/settings'
import { ACCESS_TOKEN_KEY, LOGIN_CACHE_USER_KEY, USER_INFO_KEY } from '../src/utils/storage'

/** The launch guide's flag (owned by src/start/launch.ts, which needs a browser to load). */
const LAUNCH_FLAG_KEY = 'launchFlag'
/** Marks a tab whose storage was seeded, so reloads keep what the app itself wrote since. */
const SEEDED_MARK = 'e2e-session-seeded'

export interface Fixtures {
  /** Settings of the test's service besides the fixture's own (`test.use({ serviceSettings: {...} })`). */
  serviceSettings: Partial<Settings>
  service: RunningService
  /** Signs in through the API, then gives the page that session (stored records and the socket cookie) before it loads. */
  signIn(phone: string): Promise<SignedIn>
  /** A patient writes through the simulator; the receiver defaults to the patient's doctor. */
  sendAsPatient(patientId: number, text: string, toUserId?: number): Promise<void>
  /**
   * Another staff member's phone: a page of its own browser context, signed in as `phone`, not yet
   * loaded; `options` change the test's own context settings (a phone held by mouse: no touch).
   */
  staffPage(phone: string, options?: BrowserContextOptions): Promise<Page>
  /** Every Content-Security-Policy violation a page of the test reported; a test ends with none. */
  policyViolations: string[]
}

/** Collects the policy violations the pages of `context` report (every frame, across reloads). */
async function watchPolicy(context: BrowserContext, violations: string[]): Promise<void> {
  await context.exposeBinding('__policyViolation', (_source, text: string) => void violations.push(text))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __policyViolation(text: string): void }).__policyViolation
      report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`)
    })
  })
}

/**
 * Signs in through the API, then gives the context that session (stored records and the socket cookie) before its pages load;
 * the cookie outlives the browser, as the service's own does, when the context's profile is kept on disk.
 */
export async function giveSession(baseURL: string, context: BrowserContext, phone: string): Promise<SignedIn> {
  const client = new ServiceClient(baseURL)
  const session = await client.signIn(phone)
  const [name, value] = [client.cookie.slice(0, client.cookie.indexOf('=')), client.cookie.slice(client.cookie.indexOf('=') + 1)]
  const expires = Math.floor(Date.now() / 1000) + 3600
  await context.addCookies([{ name, value, url: baseURL, httpOnly: true, sameSite: 'Strict', expires }])
  const entries: [string, string][] = [
    [LAUNCH_FLAG_KEY, 'true'],
    [USER_INFO_KEY, JSON.stringify(session.user_info)],
    [ACCESS_TOKEN_KEY, JSON.stringify(session.auth)],
    [LOGIN_CACHE_USER_KEY, JSON.stringify({ phonenum: phone, companyCode: 'VELMORA' })],
  ]
  await context.addInitScript(
    ({ entries, mark }) => {
      if (sessionStorage.getItem(mark)) return
      for (const [key, text] of entries) localStorage.setItem(key, text)
      sessionStorage.setItem(mark, '1')
    },
    { entries, mark: SEEDED_MARK },
  )
  return session
}

export const test = base.extend<Fixtures>({
  serviceSettings: [{}, { option: true }],

  service: async ({ serviceSettings }, use) => {
    const service = await startService({ staticDir: 'dist', ...serviceSettings })
    await use(service)
    await service.close()
  },

  baseURL: async ({ service }, use) => use(service.baseURL),

  // these two reach the service only through `baseURL`, so a test may serve it otherwise (e2e/service-process.ts)
  signIn: async ({ baseURL, context }, use) => {
    await use((phone) => giveSession(baseURL!, context, phone))
  },

  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = []
      await watchPolicy(context, violations)
      await use(violations)
      expect(violations, 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],

  staffPage: async ({ baseURL, browser, viewport, isMobile, hasTouch, deviceScaleFactor, locale, policyViolations }, use) => {
    const contexts: BrowserContext[] = []
    await use(async (phone, options) => {
      const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, deviceScaleFactor, locale, ...options })
      contexts.push(context)
      await watchPolicy(context, policyViolations)
      await giveSession(baseURL!, context, phone)
      return context.newPage()
    })
    for (const context of contexts) await context.close()
  },

  sendAsPatient: async ({ service }, use) => {
    await use(async (patientId, text, toUserId) => {
      const reply = await sendAsPatient(service.baseURL, patientId, text, toUserId)
      if (reply.code !== 0) throw new Error(`patient message refused: ${reply.msg}`)
    })
  },
})

export { expect }
