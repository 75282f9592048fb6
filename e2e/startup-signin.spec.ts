// Start-up and sign-in against the local service: the guide, both sign-in modes, the restored
// session with its socket, and launch URLs.
import type { Page, Response, WebSocket } from '@playwright/test'
import { ServiceClient } from '../server/test-kit'
import { expect, test } from './fixtures'
import { screen } from './screen'

const DOCTOR = '13800000002'

const phoneField = (page: Page) => screen(page).getByPlaceholder('请输入手机号')

const isTodayWork = (response: Response) => new URL(response.url()).pathname === '/app/v2/sop_work/today_work'

/**
 * Fills what both sign-in modes share and leaves the password or code to the caller. The protocol
 * row is clicked near its top left corner, since a plain click would land in its middle.
 */
async function fillAccount(page: Page) {
  await screen(page).getByPlaceholder('公司代码').fill('VELMORA')
  await phoneField(page).fill(DOCTOR)
  await screen(page).locator('.login__protocol').click({ position: { x: 4, y: 8 } })
}

/** Passes the guide with "跳过" and waits for the sign-in screen. */
async function skipGuide(page: Page) {
  await page.goto('/')
  await screen(page).getByRole('button', { name: '跳过' }).first().click()
  await expect(phoneField(page)).toBeVisible()
}

test('first start shows the guide, "跳过" opens sign-in 300 ms later, the next start skips the guide', async ({ page }) => {
  await page.goto('/')
  const skip = screen(page).getByRole('button', { name: '跳过' }).first()
  await expect(skip).toBeVisible()
  await expect(screen(page).locator('.guide__picture').first()).toHaveAttribute('src', '/static/guide/title_01.png')

  // Both readings come from the page's own clock, which restarts with each document, so they
  // compare only because sign-in opens without a page load. The first is taken before the click,
  // so the time measured can be longer than the app's delay but not shorter.
  const clickedAt = await page.evaluate(() => performance.now())
  await skip.click()
  await phoneField(page).waitFor()
  const shownAt = await page.evaluate(() => performance.now())
  expect(shownAt - clickedAt).toBeGreaterThanOrEqual(300)

  // A reload keeps the browser's storage, so this is a second start on the same phone.
  await page.reload()
  await expect(phoneField(page)).toBeVisible()
  await expect(page.locator('.guide')).toHaveCount(0)
  // one sign-in screen, nothing under it
  await expect(page.locator('.screen')).toHaveCount(1)
})

test('password sign-in as the doctor lands on the workbench with today\'s count', async ({ page, service }) => {
  await skipGuide(page)
  await fillAccount(page)
  await screen(page).getByPlaceholder('请输入登录密码').fill(service.settings.demoPassword)
  // The wait is set up before the click; a quick reply could otherwise pass before anyone listens.
  const counted = page.waitForResponse(isTodayWork)
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()

  const reply = (await (await counted).json()) as { code: number; data: { data_list: unknown[] } }
  expect(reply.code).toBe(0)
  // The expected badge is taken from the reply the page itself received, so the test does not
  // depend on how many works are seeded.
  const count = reply.data.data_list.length
  expect(count).toBeGreaterThan(0)

  const tiles = screen(page).locator('.home__tile')
  // Given a list, toHaveText also checks the number of tiles and their order.
  await expect(tiles.locator('.home__name')).toHaveText(['远程复诊', '今日工作', '患者', '预约'])
  await expect(tiles.filter({ hasText: '今日工作' }).locator('.home__badge')).toHaveText(String(count))
  await expect(screen(page).locator('.home__clinic')).toHaveText('西湖门诊')
  await expect(screen(page).locator('.home__welcome')).toHaveText(/^欢迎来到.+门诊端$/)
})

test('code sign-in fills the code from the reply', async ({ page }) => {
  await skipGuide(page)
  await fillAccount(page)
  await screen(page).getByRole('button', { name: '验证码登录' }).click()

  const codeReply = page.waitForResponse((response) => new URL(response.url()).pathname === '/app/v2/users/verifycode')
  await screen(page).getByRole('button', { name: '获取验证码' }).click()
  const body = (await (await codeReply).json()) as { data: { verify_code: string | number } }
  // The code may arrive as a number, while a field's value is a string, hence String().
  await expect(screen(page).getByPlaceholder('请输入验证码')).toHaveValue(String(body.data.verify_code))
  // The countdown may have ticked once before it is read, so 59 is as good as 60.
  await expect(screen(page).locator('.login__send')).toHaveText(/^(60|59)s后获取$/)

  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(screen(page).locator('.home__name').first()).toHaveText('远程复诊')
})

test('a reload restores the session and connects the socket', async ({ page, service, sendAsPatient }) => {
  // The listener is added before the first page load, so that no socket is missed.
  const sockets: WebSocket[] = []
  page.on('websocket', (socket) => sockets.push(socket))
  await skipGuide(page)
  await fillAccount(page)
  await screen(page).getByPlaceholder('请输入登录密码').fill(service.settings.demoPassword)
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(screen(page).locator('.home__tile')).toHaveCount(4)
  // the socket opens once the workbench is painted: the sign-in's own, before the reload's is counted
  await expect.poll(() => sockets.length).toBe(1)

  // The array is emptied in place because the listener keeps pushing to this same one; after the
  // reload the first entry is the restored session's socket.
  sockets.length = 0
  await page.reload()
  await expect(screen(page).locator('.home__tile')).toHaveCount(4)
  await expect(phoneField(page)).toHaveCount(0)
  await expect.poll(() => sockets.length).toBe(1)
  const socketURL = new URL(sockets[0].url())
  expect(socketURL.pathname).toBe('/websocket/dataset')
  // The id is the doctor's, so the restored session must know whose it is. The whole query is
  // compared, its order included.
  expect(socketURL.search).toBe('?id=2&client=app&idtype=2')
  // the service accepted the session: a patient's message comes through the socket
  const text = '医生您好'
  // The wait starts before the message is sent, and the predicate passes over other frames that
  // arrive in between.
  const received = sockets[0].waitForEvent('framereceived', { predicate: (frame) => String(frame.payload).includes(text) })
  await sendAsPatient(1, text)
  await received
  expect(sockets[0].isClosed()).toBe(false)
})

test('a launch URL naming the messages tab opens it', async ({ page, signIn }) => {
  await signIn(DOCTOR)
  await page.goto('/?launch=' + encodeURIComponent('Velmora门诊端://pages/tabbar/chat/index'))
  await expect(page.locator('.tab-bar__item[aria-current="page"] .tab-bar__label')).toHaveText('消息')
})

test('signed out, a launch URL to a guarded screen ends on sign-in', async ({ page }) => {
  await skipGuide(page)
  await page.goto('/?launch=' + encodeURIComponent('Velmora门诊端://pages/tabbar/home/mywork/today-work'))
  await expect(phoneField(page)).toBeVisible()
  // The phone field is looked for on the top screen, so sign-in is the upper of these two; a plain
  // restart has just one.
  await expect(page.locator('.screen')).toHaveCount(2)
})

test('while others keep guessing the password from many places, the phone the doctor signed in on before still signs in at once', async ({
  page,
  service,
}) => {
  // Signs in through the form, where the page receives its cookie from the service as on a real
  // phone.
  const signIn = async () => {
    await skipGuide(page)
    await fillAccount(page)
    await screen(page).getByPlaceholder('请输入登录密码').fill(service.settings.demoPassword)
    await screen(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect(screen(page).locator('.home__clinic')).toHaveText('西湖门诊')
  }
  await signIn()
  // Clearing localStorage removes the session and the memory of the guide but leaves cookies
  // alone. The next sign-in therefore starts from the guide, on a phone the service has already
  // seen.
  await page.evaluate(() => localStorage.clear())

  let guessing = true
  const guessers = Array.from({ length: 3 }, async (_, n) => {
    for (let i = 1; guessing; i++) {
      await new ServiceClient(service.baseURL, `127.${10 + n}.${Math.floor(i / 250)}.${(i % 250) + 1}`).loginReply(DOCTOR, 'a-wrong-guess')
    }
  })
  // the account holds back every place without its cookie (each a first key request of its
  // address): its waits have grown past a few seconds
  let place = 0
  const elsewhere = () => new ServiceClient(service.baseURL, `127.0.9.${++place}`)
  // The pattern takes one digit from 4 to 9 or two digits: a wait of 12 seconds ends the poll, one
  // of 3 does not.
  await expect.poll(async () => (await elsewhere().loginReply(DOCTOR, 'another-wrong-guess')).body.msg, { timeout: 20_000, intervals: [500] }).toMatch(/^尝试次数过多，请([4-9]|\d\d)秒后再试$/)
  // The guessers are still running here; stopping them first would leave the case untested.
  await signIn()
  guessing = false
  // Each loop finishes its current guess before it sees the flag, so the test waits for them and
  // does not end with requests still open.
  await Promise.all(guessers)
})

/** What the page has measured of its start: the layout shift, and the largest pictures drawn with their bytes. */
interface StartMetrics {
  shift: number
  pictures: { url: string; bytes: number }[]
}

/**
 * Runs inside the page before the app's scripts. Playwright sends over just the function's source,
 * so it can use nothing from this module, and it leaves its results on window for readStart to
 * collect.
 */
const watchStart = () => {
  const metrics = { shift: 0, pictures: [] as string[] }
  ;(window as unknown as { __start: typeof metrics }).__start = metrics
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      // Shifts soon after a user's input are expected and do not count; the others add up, so
      // 0.004 and 0.005 make 0.009.
      if (!entry.hadRecentInput) metrics.shift += entry.value
    }
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    // The browser reports a new entry whenever a larger element is drawn, so several may come.
    // Entries for text have no url and are skipped.
    for (const entry of list.getEntries() as (PerformanceEntry & { url: string })[]) if (entry.url) metrics.pictures.push(entry.url)
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

const readStart = (): StartMetrics => {
  const { shift, pictures } = (window as unknown as { __start: { shift: number; pictures: string[] } }).__start
  // encodedBodySize is the size of the body as sent, before decompression. A picture without a
  // timing entry gives 0, which the test rejects rather than taking it for a light one.
  const bytes = (url: string) => (performance.getEntriesByName(url)[0] as PerformanceResourceTiming | undefined)?.encodedBodySize ?? 0
  return { shift, pictures: pictures.map((url) => ({ url, bytes: bytes(url) })) }
}

// The last item of each row is the selector whose first match shows that the start has reached its
// content.
for (const [name, path, arrived] of [
  ['a restored start', '/', '.home__tile'],
  ['a restored start with a launch URL to the patient list', '/?launch=' + encodeURIComponent('Velmora门诊端://pages/tabbar/home/patient/patient-list'), '.patient__row'],
  ['a restored start with a launch URL to the follow-up list', '/?launch=' + encodeURIComponent('Velmora门诊端://pages/tabbar/home/follows/remote-follows'), '.follows__entry'],
] as const) {
  test(`${name} holds still and draws no heavy picture`, async ({ page, signIn }) => {
    await signIn(DOCTOR)
    // The script has to be registered before goto, or the first shifts and pictures would depend
    // on buffered entries.
    await page.addInitScript(watchStart)
    // a phone's pace, at which the first screen's parts arrive frames apart
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.enable')
    // Throughput is in bytes per second: 9,000,000 bits divided by 8 is 1,125,000. Latency is in
    // milliseconds.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 60, downloadThroughput: 9_000_000 / 8, uploadThroughput: 9_000_000 / 8 })
    await page.goto(path)
    await expect(screen(page).locator(arrived).first()).toBeVisible()
    // what arrives late has arrived: today's count, the first page of a list
    await page.waitForLoadState('networkidle')
    // Read after the network has gone quiet, so a shift caused by late data is in the sum.
    const metrics = await page.evaluate(readStart)
    expect(metrics.shift).toBeLessThanOrEqual(0.01)
    for (const { url, bytes } of metrics.pictures) {
      expect(bytes, url).toBeGreaterThan(0)
      // The limit is 40,960 bytes for each picture, not for their sum; the url is passed as the
      // message so that a failure names the picture.
      expect(bytes, url).toBeLessThanOrEqual(40 * 1024)
    }
  })
}
