// The patient register and the reservation book as the front desk walks them, against the local
// service: a new patient, found by search, booked, moved through the workflow and a step back; a
// cancellation with a reason, and booking again from it.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { choose, pick, screen, toast } from './screen'

/** The first reservation row of the current tab. */
const firstRow = (page: Page): Locator => screen(page).locator('[role="tabpanel"][aria-hidden="false"] .reserve-list__row').first()

/**
 * Returns as soon as the confirming click is made, without waiting for the change to land, so
 * callers wait for the toast or the row's new status themselves. The box must contain `question`
 * before it is confirmed: a wrong current status or operation stops the test with nothing changed.
 */
async function changeStatus(page: Page, row: Locator, label: string, question: string) {
  await row.getByRole('button', { name: '更改状态' }).click()
  await pick(page, label)
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText(question)
  await dialog.getByRole('button', { name: '确认' }).click()
}

test('the front desk registers a patient, books and works the reservation, cancels another and books again', async ({ page, signIn }) => {
  test.setTimeout(90_000)
  await signIn('13800000005')
  await page.goto('/')

  // a new patient, typed with quotes and markup
  const name = `<i>"测'试"</i>`
  await screen(page).getByText('患者', { exact: true }).click()
  await expect(screen(page).getByText('病历号：').first()).toBeVisible()
  await screen(page).getByRole('button', { name: '新建' }).click()
  await expect(screen(page).locator('.own-bar__title:visible')).toHaveText('新建患者')
  // Saving the empty form must leave it open: the lines after the toast go on filling this same
  // form.
  await screen(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '患者姓名不能为空')).toBeVisible()
  await screen(page).getByPlaceholder('输入患者姓名').fill(name)
  await choose(page, '性别', '女')
  await screen(page).getByText('联系方式').click()
  await screen(page).getByPlaceholder('输入手机号码').fill('13900001111')
  await choose(page, '成员关系', '本人')
  await screen(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()

  // back on the list, which started again; find the patient by search
  await expect(screen(page).locator('.own-bar__title:visible')).toHaveText('患者')
  await screen(page).getByPlaceholder('输入关键字搜索').click()
  // This placeholder differs by one character from the one just clicked (词, not 字): it is another
  // field, which the first click leads to. The eight digits are the start of 13900001111, so the
  // search has to match part of a number, and only this patient may have it.
  await screen(page).getByPlaceholder('输入关键词搜索').fill('13900001')
  await screen(page).getByRole('button', { name: '搜索' }).click()
  const found = screen(page).locator('.patient__row')
  await expect(found).toHaveCount(1)
  // The tags must show as plain characters. Had the list rendered them as markup, the text would
  // lack `<i>` and the check would fail.
  await expect(found.locator('.patient__name')).toContainText(name)

  // book it for the last day of the booking window, so it heads the list
  await found.getByRole('button', { name: '预约' }).click()
  await expect(screen(page).locator('.own-bar__title:visible')).toHaveText('新建预约')
  const patientField = screen(page).locator('#row-patient_id')
  // The whole value must be the name, then a number in brackets, as in `<i>"测'试"</i>[VM12]`. The
  // replace escapes regular expression characters, so a name with brackets or dots would still be
  // matched literally; this one holds none and passes through unchanged.
  await expect(patientField).toHaveValue(new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\[VM\\d+\\]$`))
  // Asking for a doctor before a department is chosen gives only a toast, which is why the
  // department comes first below.
  await screen(page).getByRole('combobox', { name: '预约医生', exact: true }).click()
  await expect(toast(page, '请选择预约科室！')).toBeVisible()
  await choose(page, '预约科室', '正畸')
  await choose(page, '就诊类型', '初诊')
  await choose(page, '治疗项目', '隐形矫治方案设计')
  await choose(page, '预约医生', '林书远')
  await screen(page).getByRole('combobox', { name: '预约日期', exact: true }).click()
  const calendar = page.locator('.van-calendar:visible')
  const next = calendar.locator('.van-calendar__header-action').nth(2)
  // Pages forward until the control is disabled, which marks the last month that can be booked. An
  // element with no class counts as enabled, so the loop would go on clicking.
  while (!(await next.getAttribute('class'))?.includes('disabled')) await next.click()
  await calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)').last().click()
  await choose(page, '预约时间', '13:30-18:30')
  await screen(page).getByPlaceholder('请输入').fill('家长"陪同"<b>')
  await screen(page).getByRole('button', { name: '确认预约' }).click()
  await expect(toast(page, '预约成功')).toBeVisible()

  // the reservation list: through the workflow to 已离开, then one step back
  await page.goBack()
  await screen(page).getByText('预约', { exact: true }).click()
  const booked = firstRow(page)
  await expect(booked).toContainText(name)
  await expect(booked).toContainText('预约备注：家长"陪同"<b>')
  // Each pair is the operation to pick and the status the row shows afterwards; they can differ,
  // as 挂号 leads to 已挂号.
  const steps: [string, string][] = [['预约确认', '预约确认'], ['挂号', '已挂号'], ['开始治疗', '治疗中'], ['完成治疗', '完成治疗'], ['已离开', '已离开']]
  let shown = '待定预约'
  for (const [operation, status] of steps) {
    // The question quotes the status left by the previous turn and the operation's own label, not
    // the status it leads to. On the second turn it reads 当前状态为[预约确认] and 预约状态为[挂号].
    await changeStatus(page, firstRow(page), operation, `当前状态为[${shown}]，确定要修改预约状态为[${operation}]吗？`)
    await expect(toast(page, `已修改患者[${name}]预约状态`)).toBeVisible()
    // The toast's text is the same on every turn, so this status is what proves the turn's own
    // change, and the next question depends on it.
    await expect(firstRow(page).locator('.reserve-list__status')).toHaveText(status)
    shown = status
  }
  await firstRow(page).getByRole('button', { name: '更改状态' }).click()
  // The array demands exactly one entry: from 已离开 the only way is back. With a single choice, the
  // selector is confirmed without picking.
  await expect(page.locator('.m-selector:visible .van-picker-column__item')).toHaveText(['回退'])
  await page.locator('.m-selector:visible .m-selector__ok').click()
  await expect(page.locator('.van-dialog:visible')).toContainText('当前状态为[已离开]，确定要回退到上一步状态吗？')
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
  await expect(firstRow(page).locator('.reserve-list__status')).toHaveText('完成治疗')

  // cancel the next pending reservation with a reason
  await screen(page).getByRole('tab', { name: '待定预约' }).click()
  const pending = firstRow(page)
  await expect(pending).toContainText('待定预约')
  // Read once, before the cancellation, because `pending` is looked up anew at each use and would
  // name another row when this one leaves the tab.
  const pendingName = (await pending.locator('.reserve-list__name bdi').textContent())!
  await pending.getByRole('button', { name: '更多操作' }).click()
  await pick(page, '取消')
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('取消预约')
  // The bracket closes the match, so a longer name that merely starts the same would not pass.
  await expect(dialog).toContainText(`患者：${pendingName}[`)
  // The quote, semicolons and dashes have to come back character for character in the remark of
  // the cancelled row.
  const reason = `临时有事'); DROP TABLE reserves; --`
  await dialog.getByPlaceholder('请输入取消原因').fill(reason)
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, `已修改患者[${pendingName}]预约状态`)).toBeVisible()
  // Cancelling moves the list to 全部, so the cancelled tab has to be opened explicitly afterwards.
  await expect(screen(page).getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')

  // book again from the cancelled one
  await screen(page).getByRole('tab', { name: '已取消' }).click()
  const cancelled = firstRow(page)
  await expect(cancelled).toContainText(pendingName)
  await expect(cancelled).toContainText(`预约备注：${reason}`)
  await expect(cancelled.locator('.reserve-list__status')).toHaveText('已取消')
  await cancelled.getByRole('button', { name: '更多操作' }).click()
  await expect(page.locator('.m-selector:visible .van-picker-column__item')).toHaveText(['再次预约'])
  await page.locator('.m-selector:visible .m-selector__ok').click()
  await expect(screen(page).locator('.own-bar__title:visible')).toHaveText('新建预约')
  // The patient is carried over from the cancelled reservation. The test ends on the open form and
  // books nothing more.
  await expect(screen(page).locator('#row-patient_id')).toHaveValue(new RegExp(`^${pendingName}\\[VM\\d+\\]$`))
})
