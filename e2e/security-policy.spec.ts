// The app under its own Content-Security-Policy (every browser test fails on a violation, see
// fixtures.ts): the start-up script runs by its hash, and no other site can frame the app.
import { createServer, type Server } from 'node:http'
import { expect, test } from './fixtures'

test('the inline start-up script runs under the policy: the first screen\'s files are asked for with the page', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByText('跳过').first()).toBeVisible()
  expect(await page.locator('link[rel="modulepreload"]').count()).toBeGreaterThan(0)
})

test('a page of another site cannot frame the signed-in app', async ({ page, signIn, baseURL }) => {
  await signIn('13800000002')
  // another origin: a page on another port of this machine that frames the app
  const framing: Server = createServer((_, reply) => reply.end(`<!doctype html><iframe src="${baseURL}/" width="390" height="600"></iframe>`))
  await new Promise<void>((listening) => framing.listen(0, '127.0.0.1', listening))
  try {
    const { port } = framing.address() as { port: number }
    const refused = page.waitForEvent('console', (message) => /frame-ancestors/.test(message.text()))
    await page.goto(`http://localhost:${port}/`)
    await refused
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame())
    await expect(page.locator('iframe')).toBeVisible()
    expect(await frame?.locator('#app').count().catch(() => 0)).toBe(0)
  } finally {
    framing.close()
  }
})
