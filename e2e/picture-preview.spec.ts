// The full-screen picture preview against the local service: a follow-up photo and chat pictures,
// landscape and portrait, are drawn whole and fitted to the screen, and a double tap zooms in.
import type { Locator, Page } from '@playwright/test'
import { Canvas } from '../server/db/seed/png'
import { expect, test } from './fixtures'
import { screen, tabBarItem } from './screen'

const DOCTOR = '13800000002'
/** A colleague the doctor has a conversation with. */
const COLLEAGUE = '许清和'
const VIEWPORT = { width: 390, height: 844 }

/** The picture the preview shows now. */
const shownPicture = (page: Page) => page.locator('.van-image-preview .van-swipe-item').nth(0).locator('img')

/** The drawn box fits the window whole and touches two of its sides (the picture keeps its shape). */
async function expectFitted(picture: Locator, natural: { width: number; height: number }): Promise<void> {
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const box = (await picture.boundingBox())!
  const scale = Math.min(VIEWPORT.width / natural.width, VIEWPORT.height / natural.height)
  expect(box.width).toBeCloseTo(natural.width * scale, 0)
  expect(box.height).toBeCloseTo(natural.height * scale, 0)
  expect(box.x).toBeGreaterThanOrEqual(-0.5)
  expect(box.y).toBeGreaterThanOrEqual(-0.5)
  expect(box.x + box.width).toBeLessThanOrEqual(VIEWPORT.width + 0.5)
  expect(box.y + box.height).toBeLessThanOrEqual(VIEWPORT.height + 0.5)
}

/** Two quick taps on the picture, as a finger gives them. */
async function doubleTap(page: Page): Promise<void> {
  await page.locator('.van-image-preview .van-swipe-item').first().evaluate((item) => {
    const at = { identifier: 1, target: item, clientX: 195, clientY: 422 }
    for (let n = 0; n < 2; n++) {
      item.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [new Touch(at)], changedTouches: [new Touch(at)] }))
      item.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [], changedTouches: [new Touch(at)] }))
    }
  })
}

test('a follow-up photo is drawn whole on the screen, and a double tap zooms it', async ({ page, signIn }) => {
  await signIn(DOCTOR)
  await page.goto('/')
  await page.locator('[data-tile="menu-remove-follows"]').click()
  await screen(page).locator('[data-status="1"] .follows__entry').first().click()
  const photo = screen(page).locator('[data-field="smile_image"]')
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await photo.click()

  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expectFitted(shownPicture(page), { width: 600, height: 450 })

  await doubleTap(page)
  await expect(page.locator('.van-image-preview__image').first()).toHaveAttribute('style', /matrix\(2, 0, 0, 2/)
})

for (const shape of [
  { name: 'landscape', width: 1600, height: 1200 },
  { name: 'portrait', width: 900, height: 1600 },
  { name: 'tall', width: 400, height: 1600 },
]) {
  test(`a ${shape.name} chat picture of ${shape.width}x${shape.height} is drawn whole on the screen`, async ({ page, signIn }, testInfo) => {
    const canvas = new Canvas(shape.width, shape.height, [214, 232, 246])
    canvas.rect(0, 0, shape.width, 40, [200, 40, 40]) // the top and bottom edges show in the screenshot
    canvas.rect(0, shape.height - 40, shape.width, 40, [40, 120, 200])
    canvas.ellipse(shape.width / 2, shape.height / 2, shape.width / 3, shape.height / 5, [250, 250, 250])
    await signIn(DOCTOR)
    await page.goto('/')
    await tabBarItem(page, '消息').click()
    await screen(page).locator('.van-swipe-cell', { hasText: COLLEAGUE }).locator('.conversations__row').click()
    await screen(page).getByRole('button', { name: '更多' }).click()
    const chooser = page.waitForEvent('filechooser')
    await screen(page).getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles({ name: `${shape.name}.png`, mimeType: 'image/png', buffer: canvas.png() })

    const sent = screen(page).locator('.message-list__row').last().locator('.chat-picture')
    await expect(sent).toBeVisible()
    await sent.click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await expectFitted(shownPicture(page), shape)
    // once the preview has faded in
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
    await page.screenshot({ path: testInfo.outputPath(`preview-${shape.name}.png`) })
  })
}
