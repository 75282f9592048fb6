// SOP work across posts against the local service: the front desk commits a node with a picture to
// the nurse, the nurse is notified, opens the work from the notification, sees the previous step with
// its picture and hands the work over to the assistant, who commits the last node and ends the flow.
import type { Page, WebSocket } from '@playwright/test'
import { expect, test } from './fixtures'
import { openReceiptWork, pick, screen, tabBarItem, toast } from './screen'

const FRONT_DESK = '13800000005'
const NURSE = '13800000004'
const ASSISTANT = '13800000003'

/** Opens today's work from the workbench tile. */
async function openTodayWork(page: Page) {
  await page.goto('/')
  await screen(page).locator('.home__tile', { hasText: '今日工作' }).click()
  await expect(screen(page).locator('.today-work__date')).toBeVisible()
}

/** Resolves with the notification frame (group type 9) of new work at node `nodeName`. */
function workNotification(page: Page, nodeName: string): Promise<{ title: string; link_type: string; link_id: number }> {
  return new Promise((resolve) => {
    page.on('websocket', (socket: WebSocket) => {
      socket.on('framereceived', ({ payload }) => {
        const frame = JSON.parse(String(payload)) as { data?: { chat_group?: { group_type?: number }; chat_data?: Record<string, unknown> } }
        const data = frame.data?.chat_data
        const items = Array.isArray(data?.items) ? (data.items as { label: string; value: string }[]) : []
        const atNode = items.some((item) => item.label === '工作节点' && item.value === nodeName)
        if (frame.data?.chat_group?.group_type === 9 && data?.link_type === 'WORK_DETAIL' && atNode) {
          resolve(data as { title: string; link_type: string; link_id: number })
        }
      })
    })
  })
}

test('a node committed with a picture reaches the nurse, who hands it over; the assistant ends the flow', async ({ page, signIn, staffPage }) => {
  // the nurse's phone is on, its socket open, before the front desk commits
  const nurse = await staffPage(NURSE)
  const notified = workNotification(nurse, '护士发放矫治器')
  await nurse.goto('/')
  await expect(screen(nurse).locator('.home__tile', { hasText: '今日工作' })).toBeVisible()

  await signIn(FRONT_DESK)
  const detail = await openReceiptWork(page, 1)
  await expect(detail.locator('.image-choose__picture')).toHaveCount(1)
  await detail.getByRole('checkbox', { name: '1.微信' }).click()
  await detail.getByRole('button', { name: '选择交接人' }).click()
  await expect(page.getByText('选择交接人[护士]')).toBeVisible()
  await page.locator('.user-picker').getByRole('button', { name: '确定' }).click()
  await expect(detail.locator('.next-user__chosen')).toHaveText('陈雨桐')
  // the reply is read as it arrives: the screen leaves at once, and its body with it
  const upload = page.waitForResponse(async (response) =>
    new URL(response.url()).pathname === '/app/v2/sop_work/change2_flow_node' && ((await response.json()) as { code: number }).code === 0)
  await detail.getByRole('button', { name: '提交', exact: true }).click()
  await upload
  await expect(toast(page, '提交成功，当前工作已转入下一步流程')).toBeVisible()
  // back on today's work, which no longer lists the committed node
  await expect(screen(page).locator('.today-work__date')).toBeVisible()
  await expect(screen(page).locator('.work-card', { hasText: '前台收费确认' })).toHaveCount(0)

  // the nurse is told over the socket and opens the work from the notification list
  const notification = await notified
  await tabBarItem(nurse, '消息').click()
  await screen(nurse).locator('.van-swipe-cell', { hasText: '消息通知' }).click()
  const card = screen(nurse).locator('.notify__card', { hasText: '护士发放矫治器' })
  await expect(card).toContainText('您有新的待处理工作')
  await card.click()
  const nurseDetail = screen(nurse).locator('.work-detail')
  await nurseDetail.getByText('上一步流程[前台收费确认]').click()
  const picture = nurseDetail.locator('.previous .image-choose__picture')
  await expect(picture).toHaveCount(1)
  await expect(picture).toHaveAttribute('src', /^\/files\/[0-9a-f]{32}\.png$/)
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect(nurseDetail.locator('.previous')).toContainText('王可欣')
  await expect(nurseDetail.locator('.previous')).toContainText('1.微信')

  await nurseDetail.getByRole('button', { name: '任务转交' }).click()
  const deliver = screen(nurse).locator('.work-deliver')
  await expect(deliver.locator('.psop-card')).toContainText('当前流程[护士发放矫治器]')
  await deliver.getByLabel('转交人员').click()
  await expect(toast(nurse, '该转交岗位无可选择人员！')).toBeVisible()
  await deliver.getByLabel('转交岗位').click()
  await pick(nurse, '助理')
  await deliver.getByLabel('转交人员').click()
  await pick(nurse, '周晓雯')
  await deliver.getByPlaceholder('备注信息').fill('我在手术室，请帮忙发放')
  await deliver.getByRole('button', { name: '转交', exact: true }).click()
  await expect(toast(nurse, '任务已转交')).toBeVisible()
  await expect(screen(nurse).locator('.home__tiles')).toBeVisible()

  // the assistant takes it over and ends the flow
  const assistant = await staffPage(ASSISTANT)
  await openTodayWork(assistant)
  await screen(assistant).locator(`.work-card[data-psop="${notification.link_id}"]`).click()
  const last = screen(assistant).locator('.work-detail')
  await expect(last.getByRole('radio', { name: '发放完成' })).toHaveAttribute('aria-checked', 'true')
  await expect(last.locator('.next-user')).toHaveCount(0)
  await last.getByRole('button', { name: '提交', exact: true }).click()
  await expect(toast(assistant, '请完成勾选：发放核对(全选)')).toBeVisible()
  for (const choice of ['1.核对矫治器编号', '2.讲解佩戴方法', '3.讲解清洁方法']) await last.getByRole('checkbox', { name: choice }).click()
  await last.getByRole('button', { name: '提交', exact: true }).click()
  await expect(toast(assistant, '提交成功，当前流程已结束')).toBeVisible()
  await expect(screen(assistant).locator('.today-work__date')).toBeVisible()
  await expect(screen(assistant).locator(`.work-card[data-psop="${notification.link_id}"]`)).toHaveCount(0)
})
