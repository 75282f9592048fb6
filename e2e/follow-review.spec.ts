// The doctor's review against the local service: how long each unhandled follow-up has waited, and
// a follow-up's photos beside the same shots of the patient's previous follow-up.
import type { Locator, Page } from '@playwright/test'
import { localDateTime } from '../server/time'
import { expect, test } from './fixtures'
import { screen, swipeLeft } from './screen'

const DOCTOR = '13800000002'
/** Where screenshots go when SCREENSHOTS names a folder. */
const SHOTS = process.env.SCREENSHOTS

const shoot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

type Box = { x: number; y: number; width: number; height: number }

/** Where a photo is drawn inside its element (fitted whole, centred). */
const drawnBox = (photo: Locator): Promise<Box> =>
  photo.evaluate((img: HTMLImageElement) => {
    const box = img.getBoundingClientRect()
    const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight)
    const [width, height] = [img.naturalWidth * scale, img.naturalHeight * scale]
    return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height }
  })

/** The two photos as drawn, once both lie wholly in the window (the pager may still be moving). */
async function drawnPair(page: Page, photos: Locator): Promise<Box[]> {
  const window = page.viewportSize()!
  const boxes = () => Promise.all([drawnBox(photos.nth(0)), drawnBox(photos.nth(1))])
  const inWindow = (box: Box) => box.x >= 0 && box.y >= 0 && box.x + box.width <= window.width + 0.5 && box.y + box.height <= window.height + 0.5
  await expect.poll(async () => (await boxes()).every(inWindow)).toBe(true)
  return boxes()
}

/** Drawn at the same size: equal but for layout's sub-pixel rounding. */
function expectSameSize(a: { width: number; height: number }, b: { width: number; height: number }): void {
  expect(Math.abs(a.width - b.width)).toBeLessThan(0.5)
  expect(Math.abs(a.height - b.height)).toBeLessThan(0.5)
}

test('waiting times on the unhandled tab; 对比上次 shows both photos whole at the same size in portrait and landscape, and back returns to the detail', async ({ page, service, signIn }) => {
  // the seed's waits, counted from now (a test's database is a copy of one seeded earlier)
  const sentAgo = (id: number, minutes: number) =>
    service.db.prepare('UPDATE follows SET create_time = ? WHERE id = ?').run(localDateTime(new Date(Date.now() - minutes * 60_000)), id)
  sentAgo(10, 55)
  sentAgo(19, 3 * 60)
  sentAgo(17, 3 * 24 * 60)
  await signIn(DOCTOR)
  await page.goto('/')
  await page.locator('[data-tile="menu-remove-follows"]').click()
  const unhandled = screen(page).locator('[data-status="1"]')
  const waiting = (name: string) => unhandled.locator('.follows__entry', { hasText: name }).locator('.waiting')

  await expect(waiting('王子涵')).toHaveText(/^已等待5[5-9]分钟$/)
  await expect(waiting('黄建国')).toHaveText('已等待3小时')
  await expect(waiting('周梦瑶')).toHaveText('已等待3天')
  // the secondary grey of the entry's other lines; from a day on the theme's danger red
  const colourOf = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).color)
  const danger = await page.evaluate(() => {
    const probe = document.body.appendChild(document.createElement('span'))
    probe.style.color = 'var(--van-danger-color)'
    const colour = getComputedStyle(probe).color
    probe.remove()
    return colour
  })
  const grey = await colourOf(unhandled.locator('.follows__entry', { hasText: '王子涵' }).locator('.follows__line').first())
  expect([await colourOf(waiting('王子涵')), await colourOf(waiting('黄建国')), await colourOf(waiting('周梦瑶'))]).toEqual([grey, grey, danger])
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shoot(page, 'list')
  await screen(page).locator('.van-tab', { hasText: '已完成' }).click()
  await expect(screen(page).locator('[data-status="3"] .follows__entry').first()).toBeVisible()
  await expect(screen(page).locator('[data-status="3"] .waiting')).toHaveCount(0)
  await screen(page).locator('.van-tab', { hasText: '未处理' }).click()

  // 李思琪's set 8 against her set 7
  const sent = (id: number) => (service.db.prepare('SELECT create_time FROM follows WHERE id = ?').get(id) as { create_time: string }).create_time.slice(0, 10)
  await unhandled.locator('.follows__entry', { hasText: '李思琪' }).click()
  const detail = screen(page)
  await expect(detail.locator('.detail__compare')).toHaveCount(5)
  await shoot(page, 'detail')
  await detail.locator('.detail__head', { hasText: '自然咬合' }).getByRole('button', { name: '对比上次' }).click()

  const view = page.locator('.compare')
  await expect(view.locator('.van-tab--active')).toHaveText('自然咬合右侧')
  const pair = view.locator('.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive)')
  await expect(pair.locator('.compare__label')).toHaveText([`${sent(7)} 第7副`, `${sent(8)} 第8副`])
  const photos = pair.locator('.compare__picture')
  for (const photo of await photos.all()) await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  let [older, newer] = await drawnPair(page, photos)
  expectSameSize(older, newer)
  expect(older.y + older.height).toBeLessThanOrEqual(newer.y)
  await shoot(page, 'compare-portrait')
  // a swipe moves to the next shot
  await swipeLeft(page, pair)
  await expect(view.locator('.van-tab--active')).toHaveText('自然咬合正面')

  // the section names lead to the other shots
  await view.locator('.van-tab', { hasText: '微笑照' }).click()
  await expect(view.locator('.van-tab--active')).toHaveText('微笑照')
  await page.setViewportSize({ width: 844, height: 390 })
  ;[older, newer] = await drawnPair(page, photos)
  expectSameSize(older, newer)
  expect(older.x + older.width).toBeLessThanOrEqual(newer.x)
  await shoot(page, 'compare-landscape')
  await page.setViewportSize({ width: 390, height: 844 })

  // a tap opens the ordinary preview; closed, the view is still there
  await photos.nth(1).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 2')
  await preview.locator('.van-image-preview__close-icon').click()
  await expect(preview).toBeHidden()
  await expect(view).toBeVisible()
  // back closes the topmost first: the preview, then the view
  await photos.nth(0).click()
  await expect(preview.locator('.van-image-preview__index')).toHaveText('1 / 2')
  await page.goBack()
  await expect(preview).toBeHidden()
  await expect(view).toBeVisible()

  // the browser's back closes the view and leaves the progress detail open
  await page.goBack()
  await expect(view).toBeHidden()
  await expect(detail.locator('.detail__patient')).toContainText('李思琪')
  // and so does the view's own back control
  await detail.locator('.detail__head', { hasText: '微笑照' }).getByRole('button', { name: '对比上次' }).click()
  await expect(view.locator('.van-tab--active')).toHaveText('微笑照')
  await view.getByRole('button', { name: '返回' }).click()
  await expect(view).toBeHidden()
  await expect(detail.locator('.detail__patient')).toBeVisible()
})
