// Saves whose reply is lost on its way back, and phones whose clock is off, against the local
// service: a second tap stores nothing twice and shows the real outcome; a phone 10 minutes ahead or
// a day behind signs in and works without being told its requests are abnormal.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { choose, conversationRow, fillNewReservation, openConversation, openPatientList, openReceiptWork, ownTitle, screen, tabBarItem, toast } from './screen'

/** What a save without its reply says (utils/request, which needs a browser to load). */
const UNKNOWN_OUTCOME_TIP = '未能确认是否提交成功，可放心重试'
const FRONT_DESK = '13800000005'
const DOCTOR = '13800000002'

/** The first request to `path` reaches the service, which answers; its reply is then lost on the way back. */
async function loseFirstReply(page: Page, path: RegExp): Promise<{ answered: () => boolean }> {
  // The flag turns true only on a 200. A request the service refuses is cut off too, but leaves
  // the flag false, so the next one is still intercepted.
  let answered = false
  await page.route(path, async (route) => {
    if (answered) return route.continue()
    // The fetch completes before the abort, so the service has already stored the change when the
    // page sees a broken connection. Aborting first would test a request that never arrived.
    const response = await route.fetch()
    answered = response.status() === 200
    await route.abort('connectionreset')
  })
  // A function, because the flag changes later; returning the boolean itself would hand out the
  // initial false.
  return { answered: () => answered }
}

// The row count is read from the database after each save, so a duplicate shows even if the screen
// reports success. The reload between the saves drops everything the page held in memory, leaving
// the retry to rely on what was kept in storage.
test('保存 of a new patient whose reply was lost: the screen says so; after a reload the kept form\'s 保存 stores no second patient', async ({ page, signIn, service }) => {
  await signIn(FRONT_DESK)
  await openPatientList(page)
  const cut = await loseFirstReply(page, /\/app\/v2\/patients\/create\b/)
  await screen(page).getByRole('button', { name: '新建' }).click()
  await screen(page).getByPlaceholder('输入患者姓名').fill('断线测试')
  await choose(page, '性别', '女')
  await screen(page).getByText('联系方式').click()
  await screen(page).getByPlaceholder('输入手机号码').fill('13900003333')
  await choose(page, '成员关系', '本人')
  const stored = () => service.db.prepare('SELECT COUNT(*) AS n FROM patients WHERE patient_name = ?').get('断线测试')

  await screen(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, UNKNOWN_OUTCOME_TIP)).toBeVisible()
  expect(cut.answered()).toBe(true)
  expect(stored()).toEqual({ n: 1 })
  await expect(ownTitle(page)).toHaveText('新建患者')

  // the phone ended the app: the form comes back from its draft, with the key of its save
  await page.reload()
  // The interception outlives the reload, but its flag is already true, so the second save goes
  // through to the service.
  await openPatientList(page)
  await screen(page).getByRole('button', { name: '新建' }).click()
  // Only the name is checked here and nothing is typed again, so the save below has to find its
  // other fields in the draft as well.
  await expect(screen(page).getByPlaceholder('输入患者姓名')).toHaveValue('断线测试')
  await screen(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(ownTitle(page)).toHaveText('患者')
  expect(stored()).toEqual({ n: 1 })
})

test('确认预约 whose reply was lost: the second tap books no second reservation', async ({ page, signIn, service }) => {
  await signIn(FRONT_DESK)
  await openPatientList(page)
  const cut = await loseFirstReply(page, /\/app\/v2\/reserve\/create\b/)
  // Other reservations may already exist, so the test compares with the count taken before the
  // first tap instead of expecting a fixed number.
  const count = () => (service.db.prepare('SELECT COUNT(*) AS n FROM reserves').get() as { n: number }).n
  const before = count()
  await fillNewReservation(page)

  await screen(page).getByRole('button', { name: '确认预约' }).click()
  await expect(toast(page, UNKNOWN_OUTCOME_TIP)).toBeVisible()
  expect(cut.answered()).toBe(true)
  expect(count()).toBe(before + 1)

  // Nothing on the form is touched between the taps: the second one sends the same booking again
  // and must end as a success without adding a row.
  await screen(page).getByRole('button', { name: '确认预约' }).click()
  await expect(toast(page, '预约成功')).toBeVisible()
  await expect(ownTitle(page)).toHaveText('患者')
  expect(count()).toBe(before + 1)
})

// A commit adds one row to `psops`, which makes that table's count the measure: one more after the
// lost reply, and still one more after the second tap.
test('an SOP commit whose reply was lost says so; the second tap commits nothing twice and says it went through', async ({ page, signIn, service }) => {
  await signIn(FRONT_DESK)
  const detail = await openReceiptWork(page, 1)
  await expect(detail.locator('.image-choose__picture')).toHaveCount(1)
  await detail.getByRole('checkbox', { name: '1.微信' }).click()
  await detail.getByRole('button', { name: '选择交接人' }).click()
  await page.locator('.user-picker').getByRole('button', { name: '确定' }).click()
  await expect(detail.locator('.next-user__chosen')).toHaveText('陈雨桐')
  const cut = await loseFirstReply(page, /\/app\/v2\/sop_work\/change2_flow_node\b/)
  const psops = () => (service.db.prepare('SELECT COUNT(*) AS n FROM psops').get() as { n: number }).n
  const before = psops()

  await detail.getByRole('button', { name: '提交', exact: true }).click()
  await expect(toast(page, UNKNOWN_OUTCOME_TIP)).toBeVisible()
  expect(cut.answered()).toBe(true)
  expect(psops()).toBe(before + 1)
  // The work must stay open after the unknown outcome, since the second tap uses the same button
  // with the choices already made.
  await expect(detail).toBeVisible()

  await detail.getByRole('button', { name: '提交', exact: true }).click()
  await expect(toast(page, '提交成功，当前工作已转入下一步流程')).toBeVisible()
  await expect(screen(page).locator('.today-work__date')).toBeVisible()
  expect(psops()).toBe(before + 1)
})

test('修改密码 whose reply was lost: the second tap is told the change went through, once, and the new password signs in', async ({ page, signIn, service }) => {
  await signIn('13800000004')
  await page.goto('/')
  await tabBarItem(page, '我的').click()
  await screen(page).getByText('设置中心').click()
  await screen(page).getByText('修改密码').click()
  const fields = screen(page).locator('input[type="password"]')
  // The first field takes the current password, the other two the new one and its repetition.
  await fields.nth(0).fill(service.settings.demoPassword)
  await fields.nth(1).fill('fresh-pass1')
  await fields.nth(2).fill('fresh-pass1')
  const cut = await loseFirstReply(page, /\/app\/v2\/users\/password\/modify\b/)
  const changes: number[] = []
  page.on('response', (response) => {
    // An aborted request fires no response event, so the lost first reply is not recorded. The
    // [200] expected below is therefore the second tap's answer alone.
    if (new URL(response.url()).pathname === '/app/v2/users/password/modify') changes.push(response.status())
  })

  await screen(page).getByRole('button', { name: '确认' }).click()
  await expect(toast(page, UNKNOWN_OUTCOME_TIP)).toBeVisible()
  expect(cut.answered()).toBe(true)
  await expect(screen(page).locator('.title-bar__title')).toHaveText('修改密码')

  // the change ended the session: the retry is answered as the change was, not as a lost session
  await screen(page).getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('修改密码成功, 请重新登录')).toBeVisible()
  // Checked once the success message is visible, so a session-expired message shown in its place
  // or beside it would fail the test.
  await expect(page.getByText('登录状态已过期，请重新登录')).toHaveCount(0)
  await expect(screen(page).getByPlaceholder('请输入手机号')).toBeVisible()
  expect(changes).toEqual([200])
  // Only the password and the checkbox are filled in; the sign-in form must still hold the other
  // details by itself.
  await screen(page).getByPlaceholder('请输入登录密码').fill('fresh-pass1')
  await screen(page).getByRole('checkbox').click()
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.tab-bar__item[aria-current="page"]')).toHaveText('工作台')
})

/** Sets the page's clock `offsetMs` off the real one, before any of its scripts run. */
async function shiftClock(page: Page, offsetMs: number): Promise<void> {
  // An init script runs again on each load, so the shift also holds after the later page.goto
  // calls. It has to be added before the first one.
  await page.addInitScript((offset) => {
    const RealDate = Date
    class ShiftedDate extends RealDate {
      /**
       * Only a call without arguments means "now" and is shifted. Dates built from a timestamp or
       * a string pass through unchanged, otherwise a time read from the shifted clock would be
       * shifted twice.
       */
      constructor(...args: unknown[]) {
        if (args.length === 0) super(RealDate.now() + offset)
        else super(...(args as [string]))
      }

      /**
       * Code that reads Date.now() must see the same shift as new Date(), or the page would run on
       * two clocks.
       */
      static override now() {
        return RealDate.now() + offset
      }
    }
    globalThis.Date = ShiftedDate as DateConstructor
  }, offsetMs)
}

/** Every toast text the page shows, kept after the toast is gone. */
async function keepToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { shownToasts: string[] }).shownToasts = [])
    // Watching childList catches a toast being inserted, and characterData one whose text changes
    // in place. One toast can cause several mutations, hence the check that its text is not yet
    // listed.
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('.van-toast')) {
        const text = element.textContent ?? ''
        if (text && !seen.includes(text)) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts)
}

/**
 * Zero-padded local time: five past nine gives "09:05".
 */
const hhmm = (at: Date) => `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`

for (const [clock, offset] of [['10 minutes ahead', 10 * 60_000], ['a day behind', -86_400_000]] as const) {
  // This signs in through the real form rather than the signIn fixture, so the sign-in requests
  // are also made under the wrong clock.
  test(`a phone clock ${clock} signs in, lists patients and chats, never told its requests are abnormal`, async ({ page, service, sendAsPatient }) => {
    test.setTimeout(60_000)
    await shiftClock(page, offset)
    const toasts = await keepToasts(page)
    await page.goto('/')
    // Proves that the shift took effect: page time minus test time minus the offset should be near
    // 0. The 5 seconds cover the round trip to the page.
    expect(Math.abs((await page.evaluate(() => Date.now())) - Date.now() - offset)).toBeLessThan(5000)

    await screen(page).getByRole('button', { name: '跳过' }).first().click()
    await screen(page).getByPlaceholder('公司代码').fill('VELMORA')
    await screen(page).getByPlaceholder('请输入手机号').fill(DOCTOR)
    await screen(page).locator('.login__protocol').click({ position: { x: 4, y: 8 } })
    await screen(page).getByPlaceholder('请输入登录密码').fill(service.settings.demoPassword)
    await screen(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect(screen(page).locator('.home__clinic')).toHaveText('西湖门诊')

    await screen(page).getByText('患者', { exact: true }).click()
    await expect(screen(page).locator('.patient__row').first()).toBeVisible()

    // an own message goes out, is taken, and bears the service's time; a patient's comes in
    await openConversation(page, '许清和')
    await screen(page).getByRole('textbox', { name: '消息' }).fill('时钟不准也能发出')
    await screen(page).getByRole('button', { name: '发送' }).click()
    const own = screen(page).locator('.message-list__row').last()
    await expect(own).toContainText('时钟不准也能发出')
    // Neither kind of mark may remain beside the message; the wait gives the service time to take
    // it.
    await expect(own.locator('.message-list__mark, .message-list__mark-button')).toHaveCount(0, { timeout: 5000 })
    // The last digit is dropped, so at 14:38 the pattern is "14:3" and a message stamped 14:37
    // still matches. A stamp from the phone running 10 minutes ahead would read 14:47 and fail.
    await expect(screen(page).locator('.message-list__time').last()).toHaveText(new RegExp(hhmm(new Date()).slice(0, 4)))

    await sendAsPatient(2, '医生您好，时钟测试')
    await page.goBack()
    await tabBarItem(page, '消息').click()
    await expect(conversationRow(page, '王子涵').locator('.conversations__preview')).toHaveText('医生您好，时钟测试', { timeout: 5000 })

    // a restart dates its first requests by the clock it last saw: today is the service's
    const today = new Date().toLocaleDateString('sv')
    // Listening starts before the navigation because the request goes out while the page loads;
    // waiting only afterwards could miss it.
    const counted = page.waitForRequest((request) => new URL(request.url()).pathname === '/app/v2/sop_work/today_work')
    await page.goto('/')
    // `today` comes from the test's own unshifted clock. A phone a day behind that trusted its own
    // clock would ask for yesterday here.
    expect(new URL((await counted).url()).searchParams.get('search_date')).toBe(today)
    await screen(page).locator('.home__tile', { hasText: '今日工作' }).click()
    // The label beside the date matters too: the screen must regard the service's date as today,
    // even when the phone's calendar says otherwise.
    await expect(screen(page).locator('.today-work__date')).toHaveText(`${today} 今天`)

    expect((await toasts()).filter((text) => text.includes('异常访问'))).toEqual([])
  })
}
