// A double tap against the local service: on "保存" and "确认预约" one record is stored and one screen
// leaves; on the cancel box's "确认" one change is sent; on a list entry one screen opens.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { choose, fillNewReservation, openPatientList, ownTitle, pick, screen, toast } from './screen'

const FRONT_DESK = '13800000005'

/** How many screens the stack holds, as the history entries the app stamps tell. */
const screenDepth = (page: Page) => page.evaluate(() => (history.state as { screenDepth?: number } | null)?.screenDepth)

/** Two taps at the middle of `target`, as quick as a finger gives them, whatever lies there by the second. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // The place is measured once, before the first tap. A locator's own tap would look the element
  // up again and wait for it, while coordinates let the second tap hit a screen that has just
  // changed. A box at x 20, y 700 of 350 by 44 is tapped at 195, 722. The target must already be
  // inside the window, as nothing here scrolls to it.
  const box = (await target.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.touchscreen.tap(x, y)
  await page.touchscreen.tap(x, y)
}

/** Counts the requests to a service path. */
function countRequests(page: Page, method: string, path: RegExp): () => number {
  // Counting starts with this call, so it has to come before the taps under test. A request counts
  // when it is issued, whatever its answer, and its query string is ignored. `path` should carry
  // no g flag, since test() would then remember its position between requests.
  let count = 0
  page.on('request', (request) => {
    if (request.method() === method && path.test(new URL(request.url()).pathname)) count++
  })
  // Returns a reader rather than a number, so the caller gets the count as it stands when asked.
  return () => count
}

test('a double tap on 保存 of a new patient stores one patient and returns to the list', async ({ page, signIn, service }) => {
  await signIn(FRONT_DESK)
  await openPatientList(page)
  const creates = countRequests(page, 'POST', /\/v2\/patients\/create$/)
  await screen(page).getByRole('button', { name: '新建' }).click()
  await screen(page).getByPlaceholder('输入患者姓名').fill('双击测试')
  await choose(page, '性别', '女')
  await screen(page).getByText('联系方式').click()
  await screen(page).getByPlaceholder('输入手机号码').fill('13900002222')
  await choose(page, '成员关系', '本人')

  await doubleTap(page, screen(page).getByRole('button', { name: '保存' }))
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(ownTitle(page)).toHaveText('患者')
  // The toast and title checks retry, but this one and those after it read once, so they come
  // last. Depth 2 is the workbench and the list; leaving twice would have closed the list as well.
  expect(await screenDepth(page)).toBe(2)
  expect(creates()).toBe(1)
  expect(service.db.prepare('SELECT COUNT(*) AS n FROM patients WHERE patient_name = ?').get('双击测试')).toEqual({ n: 1 })
})

test('a double tap on 确认预约 books once and returns to the patient list', async ({ page, signIn, service }) => {
  await signIn(FRONT_DESK)
  await openPatientList(page)
  const creates = countRequests(page, 'POST', /\/v2\/reserve\/create$/)
  const count = () => (service.db.prepare('SELECT COUNT(*) AS n FROM reserves').get() as { n: number }).n
  const before = count()
  await fillNewReservation(page)

  await doubleTap(page, screen(page).getByRole('button', { name: '确认预约' }))
  await expect(toast(page, '预约成功')).toBeVisible()
  await expect(ownTitle(page)).toHaveText('患者')
  expect(await screenDepth(page)).toBe(2)
  expect(creates()).toBe(1)
  expect(count()).toBe(before + 1)
})

test('a double tap on 确认 of the cancel box sends one change', async ({ page, signIn }) => {
  await signIn(FRONT_DESK)
  await page.goto('/')
  await screen(page).getByText('预约', { exact: true }).click()
  await screen(page).getByRole('tab', { name: '待定预约' }).click()
  const pending = screen(page).locator('[role="tabpanel"][aria-hidden="false"] .reserve-list__row').first()
  await pending.getByRole('button', { name: '更多操作' }).click()
  await pick(page, '取消')
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByPlaceholder('请输入取消原因').fill('改期')
  // Matches a change to one reservation, whose number ends the path.
  const changes = countRequests(page, 'PUT', /\/v2\/reserve\/modify\/\d+$/)

  await doubleTap(page, dialog.getByRole('button', { name: '确认' }))
  await expect(toast(page, '预约状态')).toBeVisible()
  // The count is read after the box has gone, when both taps have been dealt with.
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  expect(changes()).toBe(1)
})

test('a double tap on a patient of the list opens one screen and taps nothing on it', async ({ page, signIn }) => {
  await signIn(FRONT_DESK)
  await openPatientList(page)
  const first = screen(page).locator('.patient__text').first()
  await doubleTap(page, first)
  await expect(ownTitle(page)).toHaveText('患者信息')
  // Waits for the record's name to be filled in, so the checks below look at a loaded screen.
  await expect(screen(page).locator('#row-patient_name')).not.toHaveValue('')
  // Workbench, list and record make 3; a second record screen would make 4.
  expect(await screenDepth(page)).toBe(3)
  // still the record shown, not edited by the second tap
  await expect(screen(page).getByRole('button', { name: '编辑' })).toBeVisible()

  // One step back must reach the list, which it would not if two record screens lay on top of each
  // other.
  await page.goBack()
  await expect(ownTitle(page)).toHaveText('患者')
})
