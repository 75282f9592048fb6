// Text that follows the browser's font size: with the default at 32 px (twice the usual), the text
// of every screen doubles, nothing scrolls sideways at a phone's 390 px, and at 320 px the work
// detail's outcome options and node name wrap instead of being cut.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { screen } from './screen'

const DOCTOR = '13800000002'
const FRONT_DESK = '13800000005'

/** The browser's default font size, as a user sets it in the settings. */
async function defaultFontSize(page: Page, pixels: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: pixels, fixed: pixels } })
}

async function open(page: Page, route: string): Promise<void> {
  await page.goto(route ? '/?launch=' + encodeURIComponent('Velmora门诊端://' + route) : '/')
}

/** The smallest font size of the body text drawn on the screen (the counts on badges aside), with where it is. */
const smallestText = (page: Page) => screen(page).evaluate((root) => {
  let smallest = { size: Infinity, where: '' }
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement
    if (!element || !node.textContent?.trim() || !element.checkVisibility() || element.closest('.vm-visually-hidden, [class*="badge"]')) continue
    const size = parseFloat(getComputedStyle(element).fontSize)
    if (size < smallest.size) smallest = { size, where: `${element.className || element.tagName}: ${node.textContent.trim().slice(0, 20)}` }
  }
  return smallest
})

/** Boxes of the screen whose content runs wider than they are, without a scroll of their own meant for it. */
const sidewaysOverflow = (page: Page) => page.evaluate(() => {
  const wide = document.documentElement.scrollWidth > innerWidth ? ['the page'] : []
  for (const element of document.querySelectorAll<HTMLElement>('#app *')) {
    const style = getComputedStyle(element)
    if (!['auto', 'scroll'].includes(style.overflowX) || element.clientWidth === 0) continue
    // the tab bars of Vant scroll their tabs sideways by design
    if (element.closest('.van-tabs__wrap')) continue
    if (element.scrollWidth > element.clientWidth + 1) wide.push(element.className)
  }
  return wide
})

const screens: [name: string, phone: string, route: string, ready: string][] = [
  ['workbench', DOCTOR, '', '[data-tile="menu-today-work"]'],
  ['work-detail', DOCTOR, 'pages/tabbar/home/mywork/work-detail?psopId=3', '.options__tag'],
  ['patient-new', FRONT_DESK, 'pages/tabbar/home/patient/patient-edit?pageMode=create', '.form-rows__row'],
  ['today-work', DOCTOR, 'pages/tabbar/home/mywork/today-work', '.work-card'],
  ['messages', DOCTOR, 'pages/tabbar/chat/index', '.van-swipe-cell'],
  ['reservations', FRONT_DESK, 'pages/tabbar/home/reserve/reserve-list', '.reserve-list__row'],
]

for (const [name, phone, route, ready] of screens) {
  test(`with a 32 px default font, ${name} draws its text at 24 px or more and nothing scrolls sideways`, async ({ page, signIn }, testInfo) => {
    await signIn(phone)
    await defaultFontSize(page, 32)
    await open(page, route)
    await expect(screen(page).locator(ready).first()).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath(`${name}-32px.png`) })
    const smallest = await smallestText(page)
    expect(smallest.size, smallest.where).toBeGreaterThanOrEqual(24)
    expect(await sidewaysOverflow(page)).toEqual([])
  })
}

test('at 320 px the outcome options and the node name are shown whole', async ({ page, signIn }) => {
  await page.setViewportSize({ width: 320, height: 700 })
  await signIn(DOCTOR)
  await defaultFontSize(page, 24)
  await open(page, 'pages/tabbar/home/mywork/work-detail?psopId=3')
  const options = screen(page).locator('.options__tag')
  await expect(options.first()).toBeVisible()
  // the seeded step's outcomes, the longest seven characters: each reads whole
  const labels = (await options.allInnerTexts()).map((text) => text.replace(/\s/g, ''))
  expect(labels).toEqual(['继续佩戴下一副', '需要调整方案', '请其他医生会诊', '结束矫治'])
  const cut = await screen(page).locator('.options__tag, .psop-card__node').evaluateAll((elements) => elements
    .filter((element) => element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight)
    .map((element) => element.textContent))
  expect(cut).toEqual([])
  expect(await sidewaysOverflow(page)).toEqual([])
})
