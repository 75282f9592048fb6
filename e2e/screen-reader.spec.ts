// The clinic day as a screen reader hears it: a conversation says who wrote each message and when and
// announces what arrives; form rows say their value and whether they are required; each screen has
// one main landmark and named navigations; a sheet and the photo comparison are named, modal views.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { screen } from './screen'

const DOCTOR = '13800000002'
const FRONT_DESK = '13800000005'
/** The doctor's patient with the app, who writes through the simulator. */
const PATIENT_ID = 2

/**
 * Opens the app straight on `route`. The link is encoded so that the route's own ? and & stay
 * inside the launch parameter. The wait ends once the top screen is not the workbench, which says
 * nothing about the target's content, so callers wait for an element of their own.
 */
async function launch(page: Page, route: string): Promise<void> {
  await page.goto('/?launch=' + encodeURIComponent('Velmora门诊端://' + route))
  await expect(screen(page).locator('.home')).toHaveCount(0)
}

test('a group conversation names the sender and the time of each message, and "我" for the user\'s own', async ({ page, signIn }) => {
  await signIn(DOCTOR)
  await launch(page, 'pages/tabbar/chat/detail/chat?groupType=3&groupId=1')
  const list = screen(page).getByRole('list', { name: '聊天记录' })
  const message = (text: string) => list.getByRole('listitem').filter({ hasText: text })
  // from the seeded work group: the nurse, the front desk and the doctor himself
  await expect(message('消毒间下午两点到三点做设备检修')).toMatchAriaSnapshot(`
    - listitem:
      - text: /陈雨桐 \\d\\d:\\d\\d/
      - button "陈雨桐"
  `)
  // The backslashes are doubled because a template literal consumes one, leaving \d for the
  // pattern. Here .* lets something stand between the name and the time.
  await expect(message('明天上午有4位初诊患者')).toMatchAriaSnapshot(`
    - listitem:
      - text: /王可欣 .*\\d\\d:\\d\\d/
      - button "王可欣"
  `)
  // the time labels between the blocks are for the eye: each message says its own
  for (const label of await list.locator('.message-list__time').all()) await expect(label).toHaveAttribute('aria-hidden', 'true')

  await screen(page).getByRole('textbox', { name: '消息' }).fill('下午我来看')
  await screen(page).getByRole('button', { name: '发送' }).click()
  // The spoken text says "我", while the button beside it keeps the doctor's name, so the two are
  // checked separately.
  await expect(message('下午我来看')).toMatchAriaSnapshot(`
    - listitem:
      - text: /我 \\d\\d:\\d\\d/
      - button "林书远"
      - text: 下午我来看
  `)
})

test('a message that arrives on the open conversation is announced once, in a polite live region', async ({ page, signIn, sendAsPatient }) => {
  await signIn(DOCTOR)
  await launch(page, `pages/tabbar/chat/detail/chat?groupType=1&groupId=${PATIENT_ID}`)
  const region = screen(page).locator('.message-list [role="status"][aria-live="polite"]')
  await expect(screen(page).getByRole('list', { name: '聊天记录' })).toBeVisible()
  // The region must be empty while the history is on screen; otherwise opening a conversation
  // would read out old messages as new.
  await expect(region).toHaveText('')

  await sendAsPatient(PATIENT_ID, '医生，牙套有点紧')
  // The announcement is the sender, a full-width colon and the text, with at least one character
  // before the colon.
  await expect(region).toHaveText(/^.+：医生，牙套有点紧$/)
  const said = await region.innerText()
  // Splitting at the full-width colon leaves the sender's name, which must also appear in the
  // message's own row, so the ear and the list agree on who wrote.
  await expect(screen(page).getByRole('listitem').filter({ hasText: '医生，牙套有点紧' })).toContainText(said.split('：')[0])

  // two at once: one announcement for both
  await sendAsPatient(PATIENT_ID, '还有一个问题')
  await sendAsPatient(PATIENT_ID, '晚上能不能摘下')
  // Both endings are valid, as the two messages may arrive together or apart: together they give
  // one line with the count, apart the second replaces the first. In either case the last text is
  // the one left.
  await expect(region).toHaveText(/^(2条新消息，最后一条 .+：晚上能不能摘下|.+：晚上能不能摘下)$/)
})

test('form rows say their value and whether they are required; the star is not read', async ({ page, signIn }) => {
  await signIn(FRONT_DESK)
  await launch(page, 'pages/tabbar/home/patient/patient-edit?pageMode=create')
  const panel = screen(page).getByRole('tabpanel', { name: '个人信息' })
  await expect(panel.getByRole('textbox', { name: '患者姓名', exact: true })).toHaveAttribute('aria-required', 'true')
  // The snapshot holds the name, the required state in brackets and, after the colon, the row's
  // text. A new patient has no choice yet, so that text is the prompt.
  await expect(panel.getByRole('combobox', { name: '性别', exact: true })).toMatchAriaSnapshot('- combobox "性别" [required]: 选择性别')
  await expect(panel.getByRole('combobox', { name: '出生日期', exact: true })).toMatchAriaSnapshot('- combobox "出生日期": 选择出生日期')
  // all() does not wait; the checks above have already made sure that the form is drawn.
  for (const star of await panel.getByText('*', { exact: true }).all()) await expect(star).toHaveAttribute('aria-hidden', 'true')
})

test('the sign-in fields are named by their purpose', async ({ page }) => {
  await page.goto('/')
  await page.getByText('跳过').first().click()
  // Without exact, a name is matched as a substring, and a field named by its placeholder "请输入手机号"
  // would pass for "手机号".
  for (const name of ['公司代码', '手机号', '登录密码']) await expect(screen(page).getByRole('textbox', { name, exact: true })).toBeVisible()
})

test('the work detail has one main landmark and its text box is named by its item', async ({ page, signIn }) => {
  await signIn(DOCTOR)
  await launch(page, 'pages/tabbar/home/mywork/work-detail?psopId=3')
  // The count covers the whole page and not just the top screen, so a second landmark outside that
  // screen would fail too.
  await expect(page.getByRole('main')).toHaveCount(1)
  await screen(page).locator('.options__tag').first().click()
  // The name must have the form "item(detail)" with something in both places. The check after it
  // rejects a box named by its prompt, in any name that contains it.
  await expect(screen(page).getByRole('textbox', { name: /^.+\(.+\)$/ }).first()).toBeVisible()
  await expect(screen(page).getByRole('textbox', { name: '请输入' })).toHaveCount(0)
})

test('on 我的 every navigation is named', async ({ page, signIn }) => {
  await signIn(DOCTOR)
  await launch(page, 'pages/tabbar/user/index')
  await expect(screen(page).getByText('设置中心')).toBeVisible()
  const navigations = page.getByRole('navigation')
  // The count is awaited first because all() takes what is there at that moment, and a loop over
  // an empty list would check nothing.
  await expect(navigations).toHaveCount(2)
  // A missing label gives null and an empty one gives '', and toBeTruthy rejects both.
  for (const navigation of await navigations.all()) expect(await navigation.getAttribute('aria-label')).toBeTruthy()
})

test('the photo comparison is a named modal dialog, with the screen behind it out of the tree', async ({ page, signIn }) => {
  await signIn(DOCTOR)
  await launch(page, 'pages/tabbar/home/follows/progress-detail?followsId=7')
  await screen(page).getByRole('button', { name: '对比上次' }).first().click()
  const view = page.getByRole('dialog', { name: '对比上次' })
  await expect(view).toHaveAttribute('aria-modal', 'true')
  // what the browser hands a screen reader: the dialog, not the progress detail under it
  const cdp = await page.context().newCDPSession(page)
  // Returns the names of the buttons in the browser's accessibility tree, leaving out nodes it
  // marks as ignored. Each call reads the tree anew, so it can be polled.
  const reachable = async () => {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[] }
    return nodes.filter((node) => !node.ignored && node.role?.value === 'button').map((node) => node.name?.value)
  }
  // Finding a button of the dialog first proves that the tree has caught up; the two absences
  // below would otherwise pass on a tree read too early.
  await expect.poll(reachable).toContain('微笑照 ' + (await view.locator('.compare__label').first().innerText()))
  expect(await reachable()).not.toContain('对比上次')
  expect(await reachable()).not.toContain('完成')
  // Once the dialog closes, "完成" must come back, which shows that it was missing because of the
  // dialog and not because the name was wrong.
  await view.getByRole('button', { name: '返回' }).click()
  await expect.poll(reachable).toContain('完成')
})

test('a selector sheet is named by its title', async ({ page, signIn }) => {
  await signIn(FRONT_DESK)
  await launch(page, 'pages/tabbar/home/patient/patient-edit?pageMode=create')
  await screen(page).getByRole('combobox', { name: '性别', exact: true }).click()
  await expect(page.getByRole('dialog', { name: '性别' })).toBeVisible()
})
