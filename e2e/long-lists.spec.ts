// Long lists at a large clinic: however many pages are loaded, a list keeps a window of its rows in
// the page, and a page that arrives leaves the scroll position where it was.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { screen, tabBarItem } from './screen'

// enough patients that the contacts reply is parsed in a worker
test.use({ serviceSettings: { seedPatients: 5000 } })

/** Scrolls the box to its end; resolves with the scroll position it reached. */
const toEnd = (page: Page, box: string) =>
  screen(page).locator(box).first().evaluate((element) => {
    element.scrollTop = element.scrollHeight
    return element.scrollTop
  })

/** How many of the rows drawn the phone's screen shows. */
const inView = (page: Page, rows: string) =>
  screen(page).locator(rows).evaluateAll((elements) => elements.filter((element) => {
    const box = element.getBoundingClientRect()
    return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight
  }).length)

const PAGED_LISTS = [
  { list: 'patient list', tile: '患者', path: '/app/v2/patients/list', box: '.patient__list', row: '.patient__row', tip: '.patient__tip', screenBox: '.patient' },
  { list: 'reservation list', tile: '预约', path: '/app/v2/reserve/list', box: '.reserve-list__page', row: '.reserve-list__row', tip: '.reserve-list__tip', screenBox: '.reserve-list' },
]

for (const { list, tile, path, box, row, tip, screenBox } of PAGED_LISTS) {
  test(`the ${list} keeps a window of rows over 20 pages and its place when a page arrives`, async ({ page, signIn }) => {
    test.setTimeout(90_000)
    let pages = 0
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === path) pages++
    })
    await signIn('13800000005')
    await page.goto('/')
    await screen(page).getByText(tile, { exact: true }).click()
    await expect(screen(page).locator(row).first()).toBeVisible()
    /** The row at the top of the view and how far it stands from the box's top. */
    const place = () => screen(page).locator(box).first().evaluate((element, row) => {
      const top = element.getBoundingClientRect().top
      const first = [...element.querySelectorAll<HTMLElement>(row)].find((drawn) => drawn.getBoundingClientRect().bottom > top)
      return { scrollTop: element.scrollTop, text: first?.innerText ?? '', offset: first ? Math.round(first.getBoundingClientRect().top - top) : NaN }
    }, row)
    while (pages < 20) {
      const asked = pages
      let reached = await place()
      // rows measured after the scroll may move the end away again, as when a thumb scrolls on
      await expect.poll(async () => {
        await toEnd(page, box)
        reached = await place()
        return pages
      }).toBeGreaterThan(asked)
      await expect(screen(page).locator(tip).first()).not.toHaveText('加载更多')
      // the rows of the new page come below: the list did not jump back. Its offset may go back
      // only as rows above take their measured heights, the row in view staying where it was.
      const now = await place()
      const stayed = now.text === reached.text && Math.abs(now.offset - reached.offset) <= 1
      expect(now.scrollTop >= reached.scrollTop - 1 || stayed, JSON.stringify({ reached, now })).toBe(true)
    }
    const rows = await screen(page).locator(row).count()
    expect(rows).toBeGreaterThan(2)
    expect(rows).toBeLessThan(40)
    expect(await screen(page).locator(`${screenBox} *`).count()).toBeLessThan(1000)
    // the rows drawn are the ones in view
    await expect.poll(() => inView(page, row)).toBeGreaterThanOrEqual(2)
  })
}

test('the contact list of thousands keeps a window of rows; a search finds a contact by name', async ({ page, signIn }) => {
  test.setTimeout(60_000)
  const onThePage: string[] = []
  page.on('console', (message) => {
    if (message.text().includes('parsed on the page')) onThePage.push(message.text())
  })
  await signIn('13800000002')
  await page.goto('/')
  await tabBarItem(page, '消息').click()
  await screen(page).getByText('通讯录', { exact: true }).click()
  await expect(screen(page).locator('.contacts__row').first()).toBeVisible()
  for (let scroll = 0; scroll < 15; scroll++) await toEnd(page, '.screen__body')
  await expect(screen(page).locator('.contacts__footer')).toHaveText('加载更多...')
  const rows = await screen(page).locator('.contacts__row').count()
  expect(rows).toBeGreaterThan(5)
  expect(rows).toBeLessThan(60)
  await expect.poll(() => inView(page, '.contacts__row')).toBeGreaterThanOrEqual(8)

  await screen(page).locator('.contacts__field').fill('林书远')
  await expect(screen(page).locator('.contacts__footer')).toHaveText('搜索到1个联系人')
  await expect(screen(page).locator('.contacts__name')).toHaveText(['林书远'])
  expect(onThePage).toEqual([])
})

test('a focused reservation row keeps its element and the focus while the list pages and scrolls', async ({ page, signIn }) => {
  test.setTimeout(60_000)
  const PATH = '/app/v2/reserve/list'
  let asked = 0
  let answered = 0
  /** While set, a page asked for waits: the rows in view are marked before it comes in. */
  let held: Promise<void> | null = null
  let release = () => {}
  await page.route((url) => url.pathname === PATH, async (route) => {
    asked++
    await held
    await route.continue()
  })
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === PATH) answered++
  })
  await signIn('13800000005')
  await page.goto('/')
  await screen(page).getByText('预约', { exact: true }).click()
  const box = screen(page).locator('.reserve-list__page').first()
  await expect(screen(page).locator('.reserve-list__row').first()).toBeVisible()
  const drawnMarks = () => box.evaluate((element) => [...element.querySelectorAll<HTMLElement>('.reserve-list__row')].map((row) => row.dataset.mark ?? '-'))
  const focusedMark = () => page.evaluate(() => document.activeElement?.closest<HTMLElement>('.reserve-list__row')?.dataset.mark ?? null)
  for (let turn = 0; turn < 3; turn++) {
    held = new Promise((resolve) => (release = resolve))
    const before = asked
    await expect.poll(async () => {
      if (asked === before) await toEnd(page, '.reserve-list__page')
      return asked
    }).toBeGreaterThan(before)
    // at the end, the next page asked for: every drawn row marked, the focus on the last one
    const marks = await box.evaluate((element, turn) => {
      const rows = [...element.querySelectorAll<HTMLElement>('.reserve-list__row')]
      rows.forEach((row, n) => (row.dataset.mark = `${turn}.${n}`))
      rows.at(-1)!.querySelector<HTMLElement>('.reserve-list__detail')!.focus()
      return rows.map((row) => row.dataset.mark!)
    }, turn)
    const mark = await focusedMark()
    expect(mark).toBe(marks.at(-1))
    release()
    await expect.poll(() => answered).toBe(asked)
    await expect(screen(page).locator('.reserve-list__tip').first()).not.toHaveText('加载中...')
    // the page came in below: the rows drawn are the same elements, the focus where it was
    expect((await drawnMarks()).filter((m) => m !== '-')).toEqual(marks)
    expect(await focusedMark()).toBe(mark)
    await box.evaluate((element) => element.scrollBy(0, -150))
    await expect.poll(() => focusedMark()).toBe(mark)
  }
})
