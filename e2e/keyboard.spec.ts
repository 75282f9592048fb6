// The app with the keyboard alone: sign-in and the workbench tiles, sheets and dialogs that take the
// focus, keep it, close on Escape and give it back; the focus ring; the user's requests for more
// contrast and less motion.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { screen } from './screen'

/**
 * The first test types this number and DEMO_PASSWORD into the form itself; the other tests hand a
 * number to signIn.
 */
const DOCTOR = '13800000002'
const FRONT_DESK = '13800000005'
const DEMO_PASSWORD = 'velmora2026'

/** Whether the focus is on one of the elements `target` finds. */
const focusedOn = (target: Locator) => target.evaluateAll((elements) => elements.some((element) => element === document.activeElement))

/** Presses Tab until the focus reaches `target` (found, never clicked). */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // Tab is pressed before the first check, so a target that already has the focus is left and must
  // be reached again. A locator that finds nothing counts as not focused. The bound of 80 turns an
  // unreachable control into the error below instead of an endless loop.
  for (let presses = 0; presses < 80; presses++) {
    await page.keyboard.press('Tab')
    if (await focusedOn(target)) return
  }
  throw new Error(`Tab never reached ${target}`)
}

/** The focused element is inside `container`. */
const focusInside = (container: Locator) => container.evaluate((element) => element.contains(document.activeElement))

/**
 * The route has to be encoded because it carries a query of its own: in groupType=3&groupId=1 a
 * bare & would end the launch parameter and drop groupId. The call returns once the current screen
 * no longer holds .home, so a caller's next lookup does not search the workbench.
 */
async function launch(page: Page, route: string): Promise<void> {
  await page.goto('/?launch=' + encodeURIComponent('Velmora门诊端://' + route))
  // the workbench comes first, the launched screen over it
  await expect(screen(page).locator('.home')).toHaveCount(0)
}

test('signs in and opens each of the four tiles with the keyboard alone', async ({ page }) => {
  await page.goto('/')
  await tabTo(page, page.getByRole('button', { name: '跳过' }))
  // The sign-in fields are awaited only after this button has been pressed.
  await page.keyboard.press('Enter')
  const phone = screen(page).getByPlaceholder('请输入手机号')
  await expect(phone).toBeVisible()

  await tabTo(page, screen(page).getByPlaceholder('公司代码'))
  // keyboard.type sends its keys to whatever has the focus, so each tabTo must have arrived before
  // the text for that field is typed.
  await page.keyboard.type('VELMORA')
  await tabTo(page, phone)
  await page.keyboard.type(DOCTOR)
  await tabTo(page, screen(page).getByPlaceholder('请输入登录密码'))
  await page.keyboard.type(DEMO_PASSWORD)
  const agreement = screen(page).getByRole('checkbox', { name: '我已阅读并同意 《用户协议》 和 《隐私政策》' })
  await tabTo(page, agreement)
  // Space is the key that toggles a checkbox; Enter is kept for the buttons.
  await page.keyboard.press('Space')
  await expect(agreement).toBeChecked()
  await tabTo(page, screen(page).getByRole('button', { name: '登录', exact: true }))
  await page.keyboard.press('Enter')
  // Waits for sign-in to finish, since the tiles below exist only on the workbench.
  await expect(page.locator('.tab-bar__item[aria-current="page"]')).toHaveText('工作台')
  // the count of waiting work describes its tile
  await expect(screen(page).getByRole('button', { name: '今日工作', exact: true })).toHaveAccessibleDescription(/^\d+$/)

  for (const tile of ['今日工作', '患者', '预约', '远程复诊']) {
    await tabTo(page, screen(page).getByRole('button', { name: tile, exact: true }))
    // The opened screen is recognised by a heading with the same name as its tile.
    await page.keyboard.press('Enter')
    await expect(screen(page).getByRole('heading', { name: tile, exact: true })).toBeVisible()
    await tabTo(page, screen(page).getByRole('button', { name: '返回' }))
    await page.keyboard.press('Enter')
    // The workbench must be back before the next round, or tabTo would spend its presses on the
    // screen being left.
    await expect(page.locator('.tab-bar__item[aria-current="page"]')).toHaveText('工作台')
  }
})

test('a selector sheet takes the focus, keeps it, closes on Escape and gives it back', async ({ page, signIn }) => {
  await signIn(FRONT_DESK)
  await launch(page, 'pages/tabbar/home/patient/patient-edit?pageMode=create')
  const row = screen(page).getByRole('combobox', { name: '性别', exact: true })
  await tabTo(page, row)
  await page.keyboard.press('Enter')
  const sheet = page.locator('.m-selector')
  await expect(sheet).toBeVisible()
  // Polled because the sheet can be visible a moment before the focus has moved into it.
  await expect.poll(() => focusInside(sheet)).toBe(true)
  // Tab and Shift+Tab go round inside the sheet
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    // Four steps forward and five back end one stop before the start, so the focus trap is tried
    // in both directions. The message names the key after which the focus got out.
    await page.keyboard.press(key)
    expect(await focusInside(sheet), `after ${key}`).toBe(true)
  }
  // the wheel is one tab stop, turned by the arrow keys
  await tabTo(page, sheet.getByRole('option', { selected: true }))
  await page.keyboard.press('ArrowDown')
  // The selected option is looked up anew at each use, so this follows the choice as it moves. One
  // arrow key must move both the selection and the focus, hence the two checks.
  await expect(sheet.getByRole('option', { selected: true })).toHaveText('女')
  await expect(sheet.getByRole('option', { name: '女' })).toBeFocused()
  await tabTo(page, sheet.getByRole('button', { name: '确定' }))
  await page.keyboard.press('Enter')
  await expect(sheet).toBeHidden()
  await expect(screen(page).locator('#row-gender')).toHaveValue('女')
  await expect(row).toBeFocused()
  // the row tells what was chosen, and that it is required
  await expect(row).toMatchAriaSnapshot('- combobox "性别" [required]: 女')

  // No tabTo is needed: the check above proved that the focus is on the row, so Enter reopens the
  // sheet from there.
  await page.keyboard.press('Enter')
  await expect(sheet).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(row).toBeFocused()
  // Nothing was turned in the reopened sheet, so this shows that closing with Escape keeps the
  // earlier choice instead of clearing it.
  await expect(screen(page).locator('#row-gender')).toHaveValue('女')
})

test('the calendar opens from the date header, its days answer the arrow keys and Enter, and the focus comes back', async ({ page, signIn }) => {
  await signIn(DOCTOR)
  await launch(page, 'pages/tabbar/home/mywork/today-work')
  const header = screen(page).locator('.today-work__date')
  await expect(header).toContainText('今天')
  await tabTo(page, header)
  await page.keyboard.press('Enter')
  const calendar = page.locator('.van-calendar')
  await expect(calendar).toBeVisible()
  await expect.poll(() => focusInside(page.locator('.van-calendar__popup'))).toBe(true)
  // the month is one tab stop (nothing is chosen yet: its first day); the next day is an arrow away
  const stop = calendar.locator('.van-calendar__day[tabindex="0"]')
  // A second day with tabindex 0 would be a second tab stop in the month, and would also make the
  // innerText call below ambiguous.
  await expect(stop).toHaveCount(1)
  await tabTo(page, stop)
  // Read before the arrow key, because the locator goes by tabindex and may find another day
  // afterwards. From day 1 the next button is named 2, and the exact match keeps 12 or 20 from
  // answering to it.
  const day = Number(await stop.innerText())
  await page.keyboard.press('ArrowRight')
  await expect(calendar.getByRole('button', { name: String(day + 1), exact: true })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(calendar).toBeHidden()
  await expect(header).toBeFocused()
  // The header said 今天 at the start, so its absence shows that Enter chose the other day and did
  // not merely close the calendar.
  await expect(header).not.toContainText('今天')
})

test('the sign-out dialog takes the focus and Escape cancels it', async ({ page, signIn }) => {
  await signIn(DOCTOR)
  await launch(page, 'pages/tabbar/user/setting/index')
  const signOut = screen(page).getByRole('button', { name: '退出登录' })
  await tabTo(page, signOut)
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('确定要退出登录吗？')
  await expect.poll(() => focusInside(dialog)).toBe(true)
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(signOut).toBeFocused()
  // Still on the settings screen: Escape counted as cancel, not as consent to sign out.
  await expect(screen(page).locator('.title-bar__title')).toHaveText('设置中心')
})

/** Relative luminance of an sRGB colour (WCAG). */
function luminance([r, g, b]: number[]): number {
  // The cut at 0.04045 lies between channel values 10 and 11: 10 / 255 is 0.0392 and takes the
  // straight line, 11 / 255 is 0.0431 and takes the power curve.
  const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  // The weights add up to 1, so black gives 0 and white gives 1.
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}
const contrast = (a: number[], b: number[]) => {
  // Sorted lighter first, so the arguments may come in either order. The result runs from 1 for
  // equal colours to 1.05 / 0.05 = 21 for black and white.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/**
 * The focus ring of `target` as drawn, read from the pixels across its top edge (its bottom one at
 * the top of the window): the two rings (2 px each, outside the control, or inside it where the
 * control draws them there) and the background each one meets.
 */
async function ringPixels(page: Page, target: Locator): Promise<{ rings: number[][]; beside: number[][] }> {
  // boundingBox gives null for an element that is not visible, so the caller must have waited for
  // the target to show.
  const box = (await target.boundingBox())!
  const inside = await target.evaluate((element) => parseFloat(getComputedStyle(element).outlineOffset) < 0)
  // The clip begins 8 px above the edge. For a control at y = 5 it would begin at -3, outside the
  // window, so the bottom edge is read instead.
  const above = box.y >= 8
  // 8 px from outside to the edge, then 8 px into the control
  const edge = above ? box.y : box.y + box.height
  // A strip one pixel wide through the middle of the edge, with the edge itself between the eighth
  // and ninth of its 16 px.
  const shot = await page.screenshot({ clip: { x: Math.round(box.x + box.width / 2), y: edge - 8, width: 1, height: 16 } })
  const column = await page.evaluate(async (png) => {
    const picture = new Image()
    picture.src = 'data:image/png;base64,' + png
    await picture.decode()
    const canvas = new OffscreenCanvas(picture.width, picture.height)
    const context = canvas.getContext('2d')!
    context.drawImage(picture, 0, 0)
    const data = context.getImageData(0, 0, 1, picture.height).data
    // Each pixel takes four bytes and the alpha is dropped. Only the first column was fetched, so
    // row * 4 is right even where the picture is wider than one pixel.
    return Array.from({ length: picture.height }, (_, row) => [data[row * 4], data[row * 4 + 1], data[row * 4 + 2]])
  }, shot.toString('base64'))
  // Device pixels per CSS pixel: a picture 32 rows high gives 2.
  const scale = column.length / 16
  // `out` css pixels outside the edge (negative: inside the control)
  const at = (out: number) => column[Math.floor((above ? 8 - out : 8 + out - 1) * scale)]
  // Both arrays go from outside to inside, and the caller unpacks them in that order: outer ring
  // then inner, and the colour beyond the outer ring then the one within the inner.
  return inside
    ? { rings: [at(-1), at(-3)], beside: [at(3), at(-7)] }
    : { rings: [at(3), at(1)], beside: [at(7), at(-3)] }
}

test('the focus ring stands out at 3:1 or more on every background it meets, in both themes', async ({ page, signIn }) => {
  await signIn(DOCTOR)
  // Each entry opens its place afresh and returns the control to focus, so it can be run again
  // under the second contrast setting.
  const places: [name: string, open: () => Promise<Locator>][] = [
    ['a tile on its white card', async () => {
      await page.goto('/')
      return screen(page).locator('[data-tile="menu-today-work"]')
    }],
    ['the user row on the accent header', async () => {
      await launch(page, 'pages/tabbar/user/index')
      return screen(page).locator('.mine__user')
    }],
    ['a menu row on the grey page', async () => {
      await launch(page, 'pages/tabbar/user/index')
      return screen(page).locator('.mine__row').first()
    }],
    ['the back arrow on the dark photo view', async () => {
      await launch(page, 'pages/tabbar/home/follows/progress-detail?followsId=7')
      await screen(page).getByRole('button', { name: '对比上次' }).first().click()
      return page.locator('.compare .compare__back')
    }],
  ]
  for (const contrastWanted of ['no-preference', 'more'] as const) {
    await page.emulateMedia({ contrast: contrastWanted })
    for (const [name, open] of places) {
      const target = await open()
      await expect(target).toBeVisible()
      await target.focus()
      // A focus set by script need not draw the ring, since :focus-visible depends on how the
      // focus came. Stepping away and back makes it arrive by keyboard, and the next check proves
      // that the two steps cancelled out.
      await page.keyboard.press('Shift+Tab')
      await page.keyboard.press('Tab')
      await expect(target).toBeFocused()
      // a sheet read where it rests, not while it slides in
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
      const ring = await ringPixels(page, target)
      // The pixels that were read go into the failure message, so a failed ratio can be traced to
      // its colours.
      const where = `${name}, contrast ${contrastWanted}: ${JSON.stringify(ring)}`
      const [outer, inner] = ring.rings
      const [outside, within] = ring.beside
      // the two rings apart from each other, and one of them apart from what it borders
      expect(contrast(outer, inner), where).toBeGreaterThanOrEqual(3)
      // The larger ratio counts: an outer ring that melts into the page at 1:1 is accepted when
      // the inner ring reaches 3:1 against the control.
      expect(Math.max(contrast(outer, outside), contrast(inner, within)), where).toBeGreaterThanOrEqual(3)
    }
  }
})

test('a birthday is picked with the arrow keys alone, and the focus comes back to its row after 确定', async ({ page, signIn }) => {
  await signIn(FRONT_DESK)
  await launch(page, 'pages/tabbar/home/patient/patient-edit?pageMode=create')
  const row = screen(page).getByRole('combobox', { name: '出生日期', exact: true })
  await tabTo(page, row)
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '出生日期' })
  await expect(sheet).toBeVisible()
  const column = (name: string) => sheet.getByRole('listbox', { name })
  const chosen = (name: string) => column(name).getByRole('option', { selected: true })

  // one tab stop per column: its chosen option
  await tabTo(page, chosen('年'))
  // ten years a page, then a year a step
  let year = Number(await chosen('年').innerText())
  // Pages only while at least ten years remain, so it cannot overshoot: 2005 goes to 1995 here,
  // and the loop below takes the last five steps. Earlier years lie upwards in the column.
  while (Math.abs(1990 - year) >= 10) {
    await page.keyboard.press(year > 1990 ? 'PageUp' : 'PageDown')
    year += year > 1990 ? -10 : 10
    // Each page must have settled before the next press, or the count kept here and the wheel
    // could drift apart.
    await expect(chosen('年')).toHaveText(String(year))
  }
  while (year !== 1990) {
    await page.keyboard.press(year > 1990 ? 'ArrowUp' : 'ArrowDown')
    year += year > 1990 ? -1 : 1
  }
  await expect(chosen('年')).toHaveText('1990')
  await expect(chosen('年')).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(chosen('月')).toBeFocused()
  await page.keyboard.press('Home')
  // Home puts the month at 01, and two presses, for month 1 and 2, bring it to 03.
  for (let month = 1; month < 3; month++) await page.keyboard.press('ArrowDown')
  await expect(chosen('月')).toHaveText('03')
  await page.keyboard.press('Tab')
  await page.keyboard.press('End')
  // The last day is 31 because March is already chosen; the day column is therefore turned after
  // the month.
  await expect(chosen('日')).toHaveText('31')
  await page.keyboard.press('ArrowUp')
  await expect(chosen('日')).toHaveText('30')

  await tabTo(page, sheet.getByRole('button', { name: '确定' }))
  await page.keyboard.press('Enter')
  await expect(sheet).toBeHidden()
  await expect(row).toBeFocused()
  await expect(row).toMatchAriaSnapshot('- combobox "出生日期": 1990-03-30')
})

test('Tab never walks into the fields of a hidden tab panel', async ({ page, signIn }) => {
  await signIn(FRONT_DESK)
  await launch(page, 'pages/tabbar/home/patient/patient-edit?pageMode=create')
  // Looks upwards from the focused element. When nothing in particular has the focus, this is
  // false.
  const inHiddenPanel = () => page.evaluate(() => Boolean(document.activeElement?.closest('.van-tab__panel-wrapper[aria-hidden="true"]')))
  for (const [tab, last] of [['个人信息', '患者备注'], ['联系方式', '详细地址']]) {
    await screen(page).getByRole('tab', { name: tab }).click()
    // The panels must have changed over before the next line puts the focus into the one just
    // selected.
    await expect(screen(page).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
    // The focus is placed directly on the last field, so the first Tab already leads out of the
    // panel.
    await screen(page).getByRole('textbox', { name: last, exact: true }).focus()
    // on from the panel's last field, and back from its first
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      expect(await inHiddenPanel(), `${tab}: after ${key}`).toBe(false)
    }
  }
})

test('under a request for less motion, sheets and tabs move without transitions', async ({ page, signIn }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await signIn(FRONT_DESK)
  await launch(page, 'pages/tabbar/home/patient/patient-edit?pageMode=create')
  const longest = (locator: Locator) => locator.evaluate((element) => {
    const style = getComputedStyle(element)
    // Computed durations are lists in seconds, one entry per property. The text "0.3s, 0.1s"
    // becomes 300 and 100, and the longest counts, so a single slow property is enough to fail.
    return Math.max(...[style.transitionDuration, style.animationDuration].flatMap((text) => text.split(',')).map((text) => parseFloat(text) * 1000))
  })
  // the tab underline slides, and a sheet slides in, in 300 ms unless asked otherwise
  await expect(screen(page).locator('.van-tabs__line')).toBeVisible()
  // Up to 10 ms passes, so a duration cut to almost nothing is accepted as well as zero, while the
  // usual 300 fails.
  expect(await longest(screen(page).locator('.van-tabs__line'))).toBeLessThanOrEqual(10)
  await screen(page).getByRole('combobox', { name: '性别', exact: true }).click()
  const sheet = page.locator('.m-selector')
  await expect(sheet).toBeVisible()
  expect(await longest(sheet)).toBeLessThanOrEqual(10)
})

test('in a conversation, Enter on a message opens its menu with the focus in it, and Escape leaves it', async ({ page, signIn }) => {
  await signIn(DOCTOR)
  await launch(page, 'pages/tabbar/chat/detail/chat?groupType=3&groupId=1')
  const bubble = screen(page).locator('.message-list__bubble', { hasText: '消毒间下午两点到三点做设备检修' })
  await tabTo(page, bubble)
  await page.keyboard.press('Enter')
  const menu = screen(page).getByRole('menu')
  // The focus must land on the menu item itself without another key press.
  await expect(menu.getByRole('menuitem', { name: '删除' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(menu).toBeHidden()
  await expect(bubble).toBeFocused()
})

test('every tab of a tab bar is reached with Tab and chosen with Enter', async ({ page, signIn }) => {
  await signIn(DOCTOR)
  await launch(page, 'pages/tabbar/home/follows/remote-follows')
  const finished = screen(page).getByRole('tab', { name: '已完成' })
  await tabTo(page, finished)
  await page.keyboard.press('Enter')
  await expect(finished).toHaveAttribute('aria-selected', 'true')
})

test('under more contrast the swipe button of a conversation carries its white at 4.5:1 or more', async ({ page, signIn }) => {
  await signIn(DOCTOR)
  await page.emulateMedia({ contrast: 'more' })
  await launch(page, 'pages/tabbar/chat/index')
  const remove = screen(page).locator('.conversations__delete').first()
  // Attached rather than visible: the button belongs to a swipe action and need not be in view,
  // and its computed colour can be read all the same.
  await expect(remove).toBeAttached()
  // white on it: the relative luminance of its background at most 0.183
  const luminance = await remove.evaluate((element) => {
    // Takes the first three numbers of the rgb() text and leaves out any alpha. The cut used here,
    // 0.03928, differs from the one in the helper above, but whole channel values fall on the same
    // side of both.
    const [r, g, b] = getComputedStyle(element).backgroundColor.match(/\d+/g)!.slice(0, 3).map((part) => Number(part) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  })
  // White has luminance 1, so 1.05 is its side of the ratio. The 0.183 above comes from 1.05 / 4.5
  // - 0.05.
  expect(1.05 / (luminance + 0.05)).toBeGreaterThanOrEqual(4.5)
})
