// Details every screen keeps, against the local service: the document title names the screen, a
// notification card keeps long labels and their values both visible, removing the newest message
// updates the conversation's preview, and the image chooser says how many pictures it takes.
import { expect, test } from './fixtures'
import { conversationRow, openReceiptWork, screen, tabBarItem, toast } from './screen'

/**
 * The phone signs the doctor in through the page; the id addresses the same account when the test
 * calls the service directly.
 */
const DOCTOR = { phone: '13800000002', id: 2 }
const FRONT_DESK = '13800000005'
const COLLEAGUE = '许清和'

test('the document title follows the screen on top', async ({ page, signIn }) => {
  await signIn(FRONT_DESK)
  await page.goto('/')
  await expect(page).toHaveTitle('工作台')
  await screen(page).getByText('患者', { exact: true }).click()
  await expect(page).toHaveTitle('患者')
  await screen(page).locator('.patient__text').first().click()
  await expect(page).toHaveTitle('患者信息')
  // Two screens were opened from the workbench, the patient list and then one patient, so it takes
  // two steps back to see the first title again.
  await page.goBack()
  await page.goBack()
  await expect(page).toHaveTitle('工作台')
  await tabBarItem(page, '我的').click()
  await expect(page).toHaveTitle('我的')
})

test('a notification card with a long item label keeps the value visible on at least half the line', async ({ page, signIn, service }) => {
  await signIn(DOCTOR.phone)
  await page.goto('/')
  await tabBarItem(page, '消息').click()
  await expect(conversationRow(page, '消息通知')).toBeVisible()
  const label = '本次复诊需要重点关注的事项与家属沟通记录'
  // The notice is raised inside the service while the conversation list is already open, so the
  // preview has to change without a reload.
  service.app.chat.notify(DOCTOR.id, { title: '复诊提醒', unit: '门诊部', items: [{ label, value: '周四前回电' }] })
  await expect(conversationRow(page, '消息通知').locator('.conversations__preview')).toHaveText('复诊提醒', { timeout: 10_000 })
  await conversationRow(page, '消息通知').locator('.conversations__row').click()

  const line = screen(page).locator('.notify__card', { hasText: '复诊提醒' }).locator('.notify__line')
  await expect(line.locator('.notify__value')).toHaveText('周四前回电')
  // boundingBox gives null for an element that is not visible. The value's text has been waited
  // for just above, so the card is drawn before it is measured.
  const [lineBox, labelBox, valueBox] = await Promise.all([line, line.locator('.notify__label'), line.locator('.notify__value')].map(async (part) => (await part.boundingBox())!))
  expect(valueBox.width).toBeGreaterThanOrEqual(lineBox.width / 2 - 0.5)
  expect(valueBox.x + valueBox.width).toBeLessThanOrEqual(lineBox.x + lineBox.width + 0.5)
  expect(labelBox.x + labelBox.width).toBeLessThanOrEqual(valueBox.x + 0.5)
  // the label wraps rather than being cut off: all of it is on the card
  await expect(line.locator('.notify__label')).toHaveText(label)
  // The text check reads the DOM and would pass for a clipped label too. A scrollWidth above
  // clientWidth is what shows text running out of its box sideways.
  expect(await line.locator('.notify__label').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
})

test('removing the newest message shows the one before it as the conversation\'s preview', async ({ page, signIn }) => {
  await signIn(DOCTOR.phone)
  await page.goto('/')
  await tabBarItem(page, '消息').click()
  await conversationRow(page, COLLEAGUE).locator('.conversations__row').click()
  const field = screen(page).getByRole('textbox', { name: '消息' })
  // Two messages go out so that a known one is left to become the preview once the second is
  // removed.
  for (const text of ['周四见', '改到周五吧']) {
    await field.fill(text)
    // the send button takes one tap a moment: tap until the text has gone out
    await expect.poll(async () => {
      await screen(page).getByRole('button', { name: '发送' }).click()
      return field.inputValue()
    }).toBe('')
    // Waiting for the row before the next text is typed fixes the order of the two messages.
    await expect(screen(page).locator('.message-list__row').last()).toContainText(text)
  }
  await page.goBack()
  // A locator is looked up afresh at each use, so this one serves again after the conversation has
  // been reopened and left.
  const preview = conversationRow(page, COLLEAGUE).locator('.conversations__preview')
  await expect(preview).toHaveText('改到周五吧')

  await conversationRow(page, COLLEAGUE).locator('.conversations__row').click()
  const newest = screen(page).locator('.message-list__row').last().locator('.message-list__bubble')
  await expect(newest).toHaveText('改到周五吧')
  // mouse.down presses wherever the pointer is, so it must first be over the bubble. The button
  // stays down until the menu shows, which makes this a long press rather than a click.
  await newest.hover()
  await page.mouse.down()
  await expect(screen(page).getByRole('menu')).toBeVisible()
  await page.mouse.up()
  await screen(page).getByRole('menuitem', { name: '删除' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(screen(page).locator('.message-list__row').last()).toContainText('周四见')

  await page.goBack()
  await expect(preview).toHaveText('周四见')
})

test('the image chooser keeps as many pictures as it may hold and says how many', async ({ page, signIn }) => {
  await signIn(FRONT_DESK)
  // Eight pictures are offered for six places: the first check is the message, then that six stay,
  // then that the button for adding more is gone.
  const detail = await openReceiptWork(page, 8)
  await expect(toast(page, '最多只能添加6张图片')).toBeVisible()
  await expect(detail.locator('.image-choose__picture')).toHaveCount(6)
  await expect(detail.getByRole('button', { name: '添加图片' })).toHaveCount(0)
})
