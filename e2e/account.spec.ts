// The account screens against the local service: sign-out, the password change, the protocol pages.
import type { Page } from '@playwright/test'
import { ServiceClient } from '../server/test-kit'
import { USER_INFO_KEY } from '../src/utils/storage'
import { expect, test } from './fixtures'
import { screen, tabBarItem } from './screen'

/**
 * The password the accounts start with: the password test enters it as the old one and later
 * expects it to be refused.
 */
const DEMO_PASSWORD = 'velmora2026'
/**
 * Written as browsers report computed colours, which is the form toHaveCSS compares with.
 */
const WHITE = 'rgb(255, 255, 255)'
const BLACK = 'rgb(0, 0, 0)'

/**
 * Needs a signed-in user, since a signed-out start has no tab bar. Returns once the settings title
 * is shown, so callers can tap at once.
 */
async function openSettings(page: Page) {
  await page.goto('/')
  await tabBarItem(page, '我的').click()
  await screen(page).getByText('设置中心').click()
  await expect(screen(page).locator('.title-bar__title')).toHaveText('设置中心')
}

/**
 * The sign-in screen is recognised by its phone number field. This is a locator and not a check,
 * so it is looked up anew at each use.
 */
const signInScreen = (page: Page) => screen(page).getByPlaceholder('请输入手机号')

/** A client of the service holding a copy of the phone's token. */
const copyOf = (baseURL: string, token: string) => Object.assign(new ServiceClient(baseURL), { token })

test('signing out from settings ends the session on the service, returns to sign-in, and the next start shows sign-in without the guide', async ({
  page,
  signIn,
  service,
}) => {
  // The token is kept from before the sign-out, to try it against the service afterwards.
  const { auth } = await signIn('13800000005')
  await openSettings(page)
  await screen(page).getByRole('button', { name: '退出登录' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('确定要退出登录吗？')
  // The wait is set up before the click, because a quick reply could otherwise arrive unnoticed.
  // Comparing the pathname ignores the query.
  const signedOut = page.waitForResponse((response) => new URL(response.url()).pathname === '/app/v2/users/logout')
  await dialog.getByRole('button', { name: '确认' }).click()
  expect((await (await signedOut).json()).code).toBe(0)

  await expect(signInScreen(page)).toBeVisible()
  await expect(dialog).toBeHidden()
  // The user record is emptied, not removed. Without a numeric id it no longer counts as a
  // session.
  expect(await page.evaluate((key) => localStorage.getItem(key), USER_INFO_KEY)).toBe('{}')
  // a copy of the token taken before is no use now
  expect((await copyOf(service.baseURL, auth.token).request('GET', '/v1/users/5')).status).toBe(401)

  // The reload is the next start: the launch flag has outlived the sign-out, so sign-in comes up
  // directly, with the last phone number filled in.
  await page.reload()
  await expect(signInScreen(page)).toBeVisible()
  await expect(signInScreen(page)).toHaveValue('13800000005')
  await expect(page.getByText('跳过')).toHaveCount(0)
})

test('signing out without the service signs out on the phone all the same', async ({ page, signIn, service }) => {
  const { auth } = await signIn('13800000006')
  await openSettings(page)
  // Only the sign-out request is cut off, and only once settings is open, so everything before it
  // runs normally.
  await page.route('**/app/v2/users/logout?*', (route) => route.abort('internetdisconnected'))
  await screen(page).getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await expect(signInScreen(page)).toBeVisible()
  // The same emptied record as after a sign-out the service has answered.
  expect(await page.evaluate((key) => localStorage.getItem(key), USER_INFO_KEY)).toBe('{}')
  // the service's session ends at its expiry
  expect((await copyOf(service.baseURL, auth.token).request('GET', '/v1/users/6')).body.code).toBe(0)
})

test('a password change signs the user out and the new password signs in', async ({ page, signIn, service }) => {
  // The password really changes on the service, so this account is not used by any other test in
  // this file.
  await signIn('13800000004')
  await openSettings(page)
  await screen(page).getByText('修改密码').click()
  const fields = screen(page).locator('input[type="password"]')
  await fields.nth(0).fill(DEMO_PASSWORD)
  await fields.nth(1).fill('fresh-pass1')
  // The two new entries differ in their last character, so the form must name the mismatch and
  // stay open for the second try.
  await fields.nth(2).fill('fresh-pass2')
  await screen(page).getByRole('button', { name: '确认' }).click()
  await expect(screen(page).getByRole('alert')).toHaveText('两次密码输入不一致')

  // Differs from the first entry only by blanks around it, which must not count as a mismatch.
  await fields.nth(2).fill('  fresh-pass1 ')
  await screen(page).getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('修改密码成功, 请重新登录')).toBeVisible()
  await expect(signInScreen(page)).toBeVisible()

  // the old password no longer works; the new one, sent without the blanks, does
  const old = await new ServiceClient(service.baseURL).loginReply('13800000004', DEMO_PASSWORD)
  // The service refuses in the reply body: 0 is success and a positive code an error.
  expect(old.body.code).toBeGreaterThan(0)
  // Only the password is typed, since the phone number is still filled in from the earlier
  // sign-in.
  await screen(page).getByPlaceholder('请输入登录密码').fill('fresh-pass1')
  await screen(page).getByRole('checkbox').click()
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.tab-bar__item[aria-current="page"]')).toHaveText('工作台')
})

test('a wrong old password is named in the form and the session stays', async ({ page, signIn }) => {
  await signIn('13800000006')
  await openSettings(page)
  await screen(page).getByText('修改密码').click()
  const fields = screen(page).locator('input[type="password"]')
  // Only the old password is wrong. The two new entries agree, so the message can only come from
  // the old one.
  await fields.nth(0).fill('not-mine')
  await fields.nth(1).fill('fresh-pass1')
  await fields.nth(2).fill('fresh-pass1')
  await screen(page).getByRole('button', { name: '确认' }).click()
  await expect(screen(page).getByRole('alert')).toHaveText('旧密码错误')
  // Still on the password screen: the refusal must not be taken for an ended session and lead to
  // sign-in.
  await expect(screen(page).locator('.title-bar__title')).toHaveText('修改密码')
})

test('on a protocol page a followed link shows the close button, and back returns through the content first', async ({ page }) => {
  await page.goto('/')
  await page.getByText('跳过').first().click()
  await screen(page).getByText('《用户协议》').click()

  const bar = screen(page).locator('.title-bar')
  const close = bar.getByLabel('关闭')
  // The title bar belongs to the app and the text to the frame. A frame locator is resolved at
  // each use, so it keeps working when the frame moves to another page.
  const content = screen(page).frameLocator('iframe')
  await expect(bar.locator('.title-bar__title')).toHaveText('用户协议')
  await expect(content.getByRole('heading', { name: 'Velmora齿科门诊端用户协议' })).toBeVisible()
  // The button's state is read from its colour: white on the first page of the content, black once
  // a link has been followed.
  await expect(close).toHaveCSS('color', WHITE)

  await content.getByRole('link', { name: '《隐私政策》' }).click()
  await expect(content.getByRole('heading', { name: 'Velmora齿科门诊端隐私政策' })).toBeVisible()
  await expect(close).toHaveCSS('color', BLACK)

  // the title bar's back arrow steps back in the content, not out of the screen
  await bar.getByLabel('返回').click()
  await expect(content.getByRole('heading', { name: 'Velmora齿科门诊端用户协议' })).toBeVisible()
  await expect(close).toHaveCSS('color', WHITE)
  await expect(bar.locator('.title-bar__title')).toHaveText('用户协议')

  // so does the browser's back button
  await content.getByRole('link', { name: '《隐私政策》' }).click()
  // Waiting for black makes sure the app has noticed the step into the content before the browser
  // goes back.
  await expect(close).toHaveCSS('color', BLACK)
  await page.goBack()
  await expect(content.getByRole('heading', { name: 'Velmora齿科门诊端用户协议' })).toBeVisible()
  await expect(close).toHaveCSS('color', WHITE)

  // at the first page of the content, back closes the screen
  await bar.getByLabel('返回').click()
  // The screen below is sign-in, because this test never signs in.
  await expect(signInScreen(page)).toBeVisible()
})

test('the close button leaves a protocol page at once, however deep the content', async ({ page }) => {
  await page.goto('/')
  await page.getByText('跳过').first().click()
  await screen(page).getByText('《隐私政策》').click()
  const content = screen(page).frameLocator('iframe')
  // One link deep, where the back arrow would return to the policy. The close button must skip
  // that step.
  await content.getByRole('link', { name: '《数据处理说明》' }).click()
  await expect(content.getByRole('heading', { name: '数据处理说明' })).toBeVisible()
  await screen(page).locator('.title-bar').getByLabel('关闭').click()
  await expect(signInScreen(page)).toBeVisible()
})

test.describe('a protocol page whose pictures are slow to come', () => {
  // the page's own requests go straight to the routes below, not to the app's worker
  test.use({ serviceWorkers: 'block' })

  test('a link followed before the page has loaded still leaves back to the app', async ({ page }) => {
    // the agreement is drawn at once but its load waits for a picture that is held back
    let releasePicture = () => {}
    // The resolver is lifted out of the promise, so the test itself decides when the picture is
    // answered.
    const pictureHeld = new Promise<void>((resolve) => { releasePicture = resolve })
    await page.route('**/html/protocol/dept-user-protocol.html', async (route) => {
      const response = await route.fetch()
      // A frame's load event waits for its images, so one added picture keeps the load pending
      // while the text can already be read and tapped.
      const body = (await response.text()).replace('</body>', '<img src="/held-picture.png" alt=""></body>')
      await route.fulfill({ response, body })
    })
    await page.route('**/held-picture.png', async (route) => {
      await pictureHeld
      // A failed picture ends the wait just as a loaded one does, so no real image is needed.
      await route.fulfill({ status: 404 })
    })
    // The routes are in place before the first navigation, so no request for the agreement can
    // slip past them.
    await page.goto('/')
    await page.getByText('跳过').first().click()
    await screen(page).getByText('《用户协议》').click()
    const content = screen(page).frameLocator('iframe')
    await content.getByRole('link', { name: '《隐私政策》' }).click()
    // Released only after the link was tapped, which puts the tap before the agreement's load
    // event.
    releasePicture()
    await expect(content.getByRole('heading', { name: 'Velmora齿科门诊端隐私政策' })).toBeVisible()

    const bar = screen(page).locator('.title-bar')
    // The first back must return to the agreement and the second close the screen. A step missed
    // during the held load would break this count.
    await bar.getByLabel('返回').click()
    await expect(content.getByRole('heading', { name: 'Velmora齿科门诊端用户协议' })).toBeVisible()
    await bar.getByLabel('返回').click()
    await expect(signInScreen(page)).toBeVisible()
  })
})

test('the icon font is fetched once a screen draws an icon, and the settings arrows draw in it', async ({ page, signIn }) => {
  const fonts: string[] = []
  // Listens from before sign-in, so a font fetched by any earlier page would be caught too.
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname)
  })
  await signIn('13800000005')
  await page.goto('/')
  // The tiles must be drawn first, or the empty list below would prove nothing.
  await expect(screen(page).locator('.home__tile').first()).toBeVisible()
  expect(fonts).toEqual([])

  await tabBarItem(page, '我的').click()
  await screen(page).getByText('设置中心').click()
  const arrow = screen(page).locator('.van-cell__right-icon').first()
  await expect(arrow).toBeVisible()
  // The arrow's box is visible before its font has arrived, so the font check is polled until the
  // face is usable.
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
  // Exactly one entry means a single fetch. The pattern leaves room for the hash the build puts in
  // the file name.
  expect(fonts).toEqual([expect.stringMatching(/^\/assets\/vant-icon-[\w-]+\.woff2$/)])
})
