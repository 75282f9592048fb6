// Remote follow-ups and the doctor pages against the local service: a follow-up submitted by the
// patient simulator reviewed, answered in the conversation and finished by its doctor; a colleague's doctor page with
// its cases; rich text that keeps its formatting and runs nothing.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { screen, tabBarItem } from './screen'

const DOCTOR = '13800000002'
const NURSE = '13800000004'
/** 刘浩然, a patient of the doctor's with the patient app. */
const PATIENT = { id: 4, name: '刘浩然', appUid: 'P1004' }

const tabPage = (page: Page, status: number) => screen(page).locator(`[data-status="${status}"]`)

async function openFollowList(page: Page) {
  await page.goto('/')
  await page.locator('[data-tile="menu-remove-follows"]').click()
  await expect(screen(page).locator('.van-tab--active')).toHaveText('未处理')
}

test('a submitted follow-up: listed unhandled, reviewed, answered in the conversation (the patient gets the answer), handled, finished', async ({ page, service, signIn }) => {
  const submitted = await fetch(`${service.baseURL}/control/patient/follow-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ patient_id: PATIENT.id, memo: '<b>牙套</b>边缘有点磨' }),
  }).then((r) => r.json() as Promise<{ data: { id: number; braces_step: number } }>)
  const { id, braces_step } = submitted.data
  const session = await signIn(DOCTOR)

  // the submitted follow-up's entry in the tab of a status (the patient has others)
  const ours = (status: number) =>
    tabPage(page, status).locator('.follows__entry').filter({ hasText: PATIENT.name }).filter({ hasText: `佩戴进度：第${braces_step}副牙套` })

  await openFollowList(page)
  // the newest first
  await expect(tabPage(page, 1).locator('.follows__entry').first()).toContainText(`${PATIENT.name}矫正器名称：牙套佩戴进度：第${braces_step}副牙套`)

  // the progress detail with every section, the remark as text
  await ours(1).click()
  await expect(screen(page).locator('.detail__patient')).toContainText(PATIENT.name)
  for (const [field, count] of [['smile_image', 1], ['double_jaw_yt_images', 2], ['upper_jaw_image', 1], ['lower_jaw_image', 1], ['occlusion_images', 3], ['double_jaw_images', 3]] as const) {
    const pictures = screen(page).locator(`[data-field="${field}"]`)
    await expect(pictures).toHaveCount(count)
    // every photo the simulator drew has loaded
    for (const picture of await pictures.all()) await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  }
  await expect(screen(page).locator('.detail__memo')).toHaveText('<b>牙套</b>边缘有点磨')
  await expect(screen(page).locator('.detail__button')).toHaveText(['联系患者'])

  // a photo of a list previews in the gallery, scaled by the image host's query
  await screen(page).locator('[data-field="occlusion_images"]').nth(1).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 3')
  await expect(preview.locator('img').nth(1)).toHaveAttribute('src', /\/files\/.+\?width=1920&height=1920$/)
  await preview.tap()
  await expect(preview).toBeHidden()

  // 联系患者 files the conversation at the head of the list and opens it
  await screen(page).getByRole('button', { name: '联系患者' }).click()
  await expect(screen(page).locator('.message-list')).toBeVisible()
  const groups = () => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), `CHAT__GROUPS__${session.user_info.id}`)
  await expect.poll(async () => (await groups())[0]).toMatchObject({ groupType: 1, groupId: PATIENT.id, groupName: PATIENT.name })

  // the first message goes to the patient and moves the follow-up on
  const answer = '收到照片，牙套贴合良好，边缘磨的地方可以用砂纸轻轻磨一下。'
  await screen(page).getByRole('textbox', { name: '消息' }).fill(answer)
  await screen(page).getByRole('button', { name: '发送' }).click()
  const status = () => (service.db.prepare('SELECT status FROM follows WHERE id = ?').get(id) as { status: number }).status
  await expect.poll(status).toBe(2)
  const inbox = async () => {
    const reply = await fetch(`${service.baseURL}/control/patient/messages?app_uid=${PATIENT.appUid}`).then((r) => r.json())
    return (reply as { data: { data_list: { chat_data: { msg: string } }[] } }).data.data_list.map((row) => row.chat_data.msg)
  }
  await expect.poll(inbox).toContain(answer)

  // back on the progress detail, reloaded by the conversation: 完成 is offered
  await screen(page).locator('.title-bar__control').first().click()
  await expect(screen(page).locator('.detail__button')).toHaveText(['联系患者', '完成'])

  // the list, rebuilt behind it, shows the follow-up under 未完成
  await screen(page).locator('.title-bar__control').first().click()
  await expect(ours(1)).toHaveCount(0)
  await screen(page).locator('.van-tab', { hasText: '未完成' }).click()
  await ours(2).click()
  await expect(screen(page).locator('.detail__button')).toHaveText(['联系患者', '完成'])
  await screen(page).getByRole('button', { name: '完成' }).click()
  await expect(page.locator('.van-dialog__message')).toHaveText('确定完成本次复诊吗？')
  await page.locator('.van-dialog__confirm').click()
  await expect(page.locator('.van-toast')).toHaveText('操作成功')

  // back on the list, reloaded: gone from 未完成, there under 已完成
  await expect(screen(page).locator('.van-tab--active')).toHaveText('未完成')
  await expect(ours(2)).toHaveCount(0)
  await screen(page).locator('.van-tab', { hasText: '已完成' }).click()
  await expect(ours(3)).toHaveCount(1)
  expect(status()).toBe(3)
})

test('a broken photo shows the placeholder; the patient detail lists the history and opens it', async ({ page, signIn }) => {
  await signIn(DOCTOR)
  await openFollowList(page)
  // follow-up 17 (周梦瑶): its front bite photo is a missing file
  await tabPage(page, 1).locator('.follows__entry', { hasText: '周梦瑶' }).click()
  await expect(screen(page).locator('[data-field="occlusion_images"]').nth(1)).toHaveAttribute('src', '/static/nodata/noimg.png')
  await expect(screen(page).locator('[data-field="occlusion_images"]').nth(0)).toHaveAttribute('src', /\/files\//)

  await screen(page).locator('.detail__patient').click()
  await expect(screen(page).locator('.patient__title')).toHaveText(/^周梦瑶 \[VM\d+\]$/)
  await expect(screen(page).locator('.patient__card')).toHaveCount(3)
  await expect(screen(page).locator('.patient__send')).toHaveCount(0)
  await screen(page).locator('.patient__card').nth(1).getByRole('button', { name: '查看详情' }).click()
  await expect(screen(page).locator('.detail__patient')).toContainText('第11副牙套')
})

test("a colleague's doctor page: tags, distance without coordinates, three pictures a case card and all in the carousel", async ({ page, service, signIn, policyViolations }) => {
  service.db.prepare('UPDATE departments SET latitude = NULL, longitude = NULL WHERE id = 1').run()
  // the introduction as outside input: formatting stays, nothing runs, links leave the app
  service.db
    .prepare('UPDATE doctor_profiles SET introduction = ? WHERE om_uid = 1')
    .run(
      '<p>从业<strong>十二年</strong></p><img src="/nowhere.png" onerror="window.__ran = 1"><script>window.__ran = 2</script>' +
        '<style>.screen { display: none }</style><a href="https://velmora.example/intro" onclick="window.__ran = 3">了解更多</a>',
    )
  await signIn(NURSE)
  await page.goto('/')
  await tabBarItem(page, '消息').click()
  await screen(page).getByRole('tab', { name: '通讯录' }).click()
  await screen(page).locator('.contacts__row', { hasText: '林书远' }).click()

  await expect(screen(page).locator('.doctor__name')).toHaveText('林书远')
  await expect(screen(page).locator('.doctor__subject')).toHaveText('正畸 / 主治医师 / 从业12年')
  await expect(screen(page).locator('.doctor__distance')).toHaveText('距您??')
  await expect(screen(page).locator('.doctor__tag')).toHaveText(['隐形矫治', '青少年早期矫治', '数字化正畸', '微笑设计'])
  const intro = screen(page).locator('.doctor__intro')
  await expect(intro.locator('strong')).toHaveText('十二年')
  await expect(intro.locator('script, style')).toHaveCount(0)
  await expect(intro.locator('a')).toHaveAttribute('target', '_blank')
  await expect(intro.locator('a')).toHaveAttribute('rel', 'noopener noreferrer')
  await expect(screen(page)).toBeVisible()
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  // the page's policy refuses the handlers and the style as well, the app's own code nothing
  expect(policyViolations.map((violation) => violation.split(' (')[0]).sort()).toEqual([
    'script-src-attr refused inline', 'script-src-attr refused inline', 'style-src-elem refused inline',
  ])
  policyViolations.length = 0

  // the cases are asked for when the tab is first selected
  await screen(page).locator('.van-tab', { hasText: '案例' }).click()
  const firstCase = screen(page).locator('.doctor__case').first()
  await expect(firstCase.locator('.case-facts__name')).toHaveText('成人牙列拥挤隐形矫治')
  await expect(screen(page).locator('.doctor__case')).toHaveCount(3)
  await expect(firstCase.locator('.doctor__case-picture')).toHaveCount(3)
  await expect(screen(page).locator('.doctor__case').nth(2).locator('dd')).toHaveText(['女', '31', '暂无', '暂无', '6个月'])

  await firstCase.click()
  const carousel = screen(page).locator('.carousel__picture')
  await expect(carousel).toHaveCount(5)
  for (const picture of await carousel.all()) await expect(picture).toHaveAttribute('src', /\?width=750&height=750$/)
  await expect(screen(page).locator('.case__doctor')).toContainText('林书远')
})
