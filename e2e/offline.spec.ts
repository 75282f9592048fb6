// The clinic's Wi-Fi: the app installs, opens without network or service from its own cache, says
// so on every screen, recovers by itself, and answers a tap at once on a crawling network.
// Chromium's offline mode does not reach a service worker's own fetches (microsoft/playwright#2311),
// so the roads without network also stop the service: nothing at all can answer but the cache.
import type { Page } from '@playwright/test'
import { ROUTES, TAB_ROUTES } from '../src/routes'
import { expect } from './fixtures'
import { test } from './restartable'
import { screen, toast } from './screen'

const DOCTOR = '13800000002'
/** One of the doctor's patients: the conversation screen opens only for a known contact. */
const PATIENT = { id: 2, name: '王子涵' }
const NO_NETWORK = '当前网络不可用，请检查你的网络设置'

const banner = (page: Page) => screen(page).locator('.network-banner')
const onTop = (page: Page, route: string) => page.locator(`.screen:not(.screen--hidden)[data-route="${route}"]`)

/** Waits until the service worker controls the page, its precache complete. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
}

/** Opens a screen as a launch URL of the app's scheme would. */
async function openByLink(page: Page, route: string): Promise<void> {
  await page.evaluate((link) => (location.hash = '#launch=' + encodeURIComponent(link)), `Velmora门诊端://${route}`)
}

test('is installable: a manifest with the app\'s name, colour and icons, and a worker for the whole origin', async ({ page, signIn }) => {
  await signIn(DOCTOR)
  await page.goto('/')
  await expect(screen(page).locator('.home__tile').first()).toBeVisible()
  const manifestAddress = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = (await (await page.request.get(manifestAddress!)).json()) as Record<string, unknown>
  expect(manifest).toMatchObject({
    name: 'Velmora门诊端', display: 'standalone', start_url: '/', scope: '/', theme_color: '#1DB6A6',
    icons: expect.arrayContaining([expect.objectContaining({ sizes: '192x192' }), expect.objectContaining({ sizes: '512x512' })]),
  })
  for (const icon of manifest.icons as { src: string }[]) expect((await page.request.get(icon.src)).ok()).toBe(true)
  await installed(page)
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)).toBe(new URL('/', page.url()).href)
})

test('opens from its cache with neither network nor service, with the session, the banner, and every screen', async ({ page, context, signIn, service }) => {
  test.setTimeout(90_000)
  await signIn(DOCTOR)
  // the conversation screen needs the contacts the session's start caches
  const contactsIn = page.waitForResponse((response) => new URL(response.url()).pathname.startsWith('/app/v2/chats/contacts'))
  await page.goto('/')
  await expect(screen(page).locator('.home__tile').first()).toBeVisible()
  await contactsIn
  await installed(page)

  await service.stop()
  await context.setOffline(true)
  await page.reload()
  // the app's own workbench, signed in as before, and what it says of the network
  await expect(screen(page).locator('.home__name')).toHaveText(['远程复诊', '今日工作', '患者', '预约'])
  await expect(banner(page)).toHaveText(NO_NETWORK)

  const screens = Object.values(ROUTES).filter((route) => route !== ROUTES.guide && route !== ROUTES.login)
  // the screens on top of the workbench first; a switch to a tab closes them
  screens.sort((a, b) => Number(TAB_ROUTES.includes(a)) - Number(TAB_ROUTES.includes(b)))
  const queries: Partial<Record<string, string>> = { [ROUTES.chat]: `?groupId=${PATIENT.id}&groupName=${encodeURIComponent(PATIENT.name)}&groupType=1` }
  for (const route of screens) {
    await openByLink(page, route + (queries[route] ?? ''))
    await expect(onTop(page, route)).toBeVisible()
    await expect(onTop(page, route).locator('.screen__waiting')).toHaveCount(0)
    await expect(onTop(page, route).locator('.network-banner:visible')).toHaveText(NO_NETWORK)
  }
})

test('a list that failed shows a retry, and loads by itself when the network is back', async ({ page, context, signIn }) => {
  await signIn(DOCTOR)
  await page.goto('/')
  await expect(screen(page).locator('.home__tile').first()).toBeVisible()
  await installed(page)

  await context.setOffline(true)
  await screen(page).locator('.home__tile', { hasText: '患者' }).click()
  const list = onTop(page, ROUTES.patientList)
  await expect(list.locator('.load-retry')).toHaveText('加载失败，点击重试')
  await expect(list.locator('.network-banner')).toHaveText(NO_NETWORK)
  await expect(list.locator('.patient__row')).toHaveCount(0)

  await context.setOffline(false)
  await expect(list.locator('.patient__row').first()).toBeVisible()
  await expect(list.locator('.load-retry')).toHaveCount(0)
  await expect(page.locator('.network-banner')).toHaveCount(0)
})

test('with the service down a list fails; it loads by itself when the socket reconnects to the service', async ({ page, signIn, service }) => {
  await signIn(DOCTOR)
  await page.goto('/')
  await expect(screen(page).locator('.home__tile').first()).toBeVisible()
  await installed(page)

  await service.stop()
  await screen(page).locator('.home__tile', { hasText: '预约' }).click()
  const list = onTop(page, ROUTES.reserveList)
  await expect(list.locator('.load-retry').first()).toHaveText('加载失败，点击重试')
  await expect(list.locator('.network-banner')).toHaveText(NO_NETWORK)
  // one line, the retry: no "加载更多" above it
  await expect(list.locator('.reserve-list__tip').first()).toHaveText('')

  // the device never lost its network: the socket's next reconnect (every 5 s) finds the service
  await service.restart()
  await expect(list.locator('.reserve-list__row').first()).toBeVisible({ timeout: 20_000 })
  await expect(list.locator('.load-retry')).toHaveCount(0)
  await expect(page.locator('.network-banner')).toHaveCount(0)
})

test('with the service down at start-up the app starts as itself, and a sign-in try says the service failed', async ({ page, context, service }) => {
  await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
  await page.goto('/')
  const phone = screen(page).getByPlaceholder('请输入手机号')
  await expect(phone).toBeVisible()
  await installed(page)

  await service.stop()
  await page.reload()
  await expect(phone).toBeVisible()
  await screen(page).getByPlaceholder('公司代码').fill('VELMORA')
  await phone.fill(DOCTOR)
  await screen(page).getByPlaceholder('请输入登录密码').fill(service.settings.demoPassword)
  await screen(page).locator('.login__protocol').click({ position: { x: 4, y: 8 } })
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page, '服务器开小差了~')).toBeVisible()
  await expect(banner(page)).toHaveText(NO_NETWORK)

  // the service is back: the next try signs in, and the banner goes
  await service.restart()
  await expect(toast(page, '服务器开小差了~')).toBeHidden()
  await screen(page).getByPlaceholder('请输入登录密码').fill(service.settings.demoPassword)
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(screen(page).locator('.home__tile').first()).toBeVisible()
  await expect(page.locator('.network-banner')).toHaveCount(0)
})

test.describe('on a crawling network', () => {
  // the worst case: the tapped screen's code is not in any cache and crawls in
  test.use({ serviceWorkers: 'block' })

  test('a tap on a workbench tile puts the new screen\'s title on top within 100 ms', async ({ page, context, signIn }) => {
    await signIn(DOCTOR)
    await page.goto('/')
    const tile = screen(page).locator('.home__tile', { hasText: '预约' })
    await expect(tile).toBeVisible()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 2000, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 })

    // timed inside the page, from the tap's event to the first frame that shows the title on top
    await page.evaluate((route) => {
      const w = window as unknown as { tapToTitle: Promise<number> }
      w.tapToTitle = new Promise((resolve) => {
        document.addEventListener('click', (event) => {
          const tappedAt = event.timeStamp
          const check = (now: number) => {
            const top = document.querySelector(`.screen:not(.screen--hidden)[data-route="${route}"] .title-bar__title`)
            if (top?.textContent === '预约') resolve(now - tappedAt)
            else requestAnimationFrame(check)
          }
          requestAnimationFrame(check)
        }, { capture: true, once: true })
      })
    }, ROUTES.reserveList)
    await tile.click()
    const elapsed = await page.evaluate(() => (window as unknown as { tapToTitle: Promise<number> }).tapToTitle)
    console.log(`tap to title on a crawling network: ${elapsed.toFixed(0)} ms`)
    expect(elapsed).toBeLessThan(100)
    // it shows that it loads, then becomes the screen itself once its code has crawled in
    await expect(onTop(page, ROUTES.reserveList).locator('.screen__waiting .van-loading')).toBeVisible()
    await expect(onTop(page, ROUTES.reserveList).locator('.screen__waiting')).toHaveCount(0, { timeout: 60_000 })
  })
})

test('the banner takes its own room above the workbench greeting, which moves down for it', async ({ page, signIn, service }, testInfo) => {
  await signIn(DOCTOR)
  await page.goto('/')
  const greeting = screen(page).locator('.home__clinic')
  await expect(greeting).toBeVisible()
  const before = (await greeting.boundingBox())!

  await service.stop()
  // the device says it lost its network
  await page.evaluate(() => window.dispatchEvent(new Event('offline')))
  await expect(banner(page)).toHaveText(NO_NETWORK)
  const bar = (await banner(page).boundingBox())!
  const after = (await greeting.boundingBox())!
  expect(after.y).toBeGreaterThanOrEqual(bar.y + bar.height)
  expect(after.y - before.y).toBeCloseTo(bar.height, 0)
  await page.screenshot({ path: testInfo.outputPath('banner-workbench.png') })
})
