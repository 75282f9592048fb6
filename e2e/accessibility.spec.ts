// Every screen and every sheet it opens, scanned by axe (WCAG 2.2 A/AA): no critical or serious
// finding in the default theme (the design's own colours aside), and no contrast finding at all
// when the user asks for more contrast.
import type { Page } from '@playwright/test'
import { axeFindings, countOf } from './axe'
import { expect, test } from './fixtures'
import { screen } from './screen'

// axe goes into the page as a script of the test's own, which the app's content policy would refuse
test.use({ bypassCSP: true })

const DOCTOR = '13800000002'
const FRONT_DESK = '13800000005'

/** Opens a screen through the app's own launch URL, on top of the workbench. */
async function launch(page: Page, route: string): Promise<void> {
  // The whole URL is encoded because a route may carry its own query: in
  // case-detail?caseId=1&doctorId=1 a bare & would end the launch parameter after caseId=1.
  await page.goto('/?launch=' + encodeURIComponent('Velmora门诊端://' + route))
  // the workbench comes first, the launched screen over it
  await expect(screen(page).locator('.home')).toHaveCount(0)
}

/** Waits until no transition or animation runs (spinners aside, which never end), so a sheet is scanned where it rests. */
async function settled(page: Page): Promise<void> {
  // Covers CSS transitions as well as animations. A page with none passes at once, and paused or
  // finished ones count as at rest.
  await page.waitForFunction(() => document.getAnimations()
    .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity))
}

/** Taps the form row named `label`, which opens its selector. */
const tapRow = (page: Page, label: string) => screen(page).getByRole('combobox', { name: label, exact: true }).click()

/**
 * One state of the app to scan, reached from a fresh navigation. The name becomes part of the test
 * title, so it must be unique in the list.
 */
interface Scene {
  name: string
  /** Signed in as this member of staff; none: signed out. */
  phone?: string
  /**
   * Must end by waiting for the thing to be scanned, since afterwards the test waits only for
   * animations and not for data.
   */
  open(page: Page): Promise<void>
}

/**
 * The last visible match in document order, whichever of the three kinds of overlay it is.
 */
const sheet = (page: Page) => page.locator('.van-popup:visible, .van-dialog:visible, .van-action-sheet:visible').last()

/**
 * Scenes do not build on each other: each starts from a page load, directly or through launch, and
 * repeats the taps that lead to its state.
 */
const scenes: Scene[] = [
  {
    name: 'launch guide',
    open: async (page) => {
      // With nobody signed in and nothing stored, the app starts on the guide.
      await page.goto('/')
      await expect(page.getByText('跳过').first()).toBeVisible()
    },
  },
  {
    name: 'sign-in',
    open: async (page) => {
      await page.goto('/')
      // Skipping the guide is the way to the sign-in screen, so the signed-out scenes after this
      // one begin with the same tap.
      await page.getByText('跳过').first().click()
      await expect(screen(page).getByPlaceholder('请输入手机号')).toBeVisible()
    },
  },
  {
    name: 'user agreement',
    open: async (page) => {
      await page.goto('/')
      await page.getByText('跳过').first().click()
      await screen(page).getByText('《用户协议》').click()
      // The agreement is shown in a frame inside the screen, so the frame is what is waited for.
      await expect(screen(page).locator('iframe')).toBeVisible()
    },
  },
  {
    name: 'privacy policy',
    open: async (page) => {
      await page.goto('/')
      await page.getByText('跳过').first().click()
      await screen(page).getByText('《隐私政策》').click()
      await expect(screen(page).locator('iframe')).toBeVisible()
    },
  },
  {
    name: 'workbench',
    phone: DOCTOR,
    open: async (page) => {
      await page.goto('/')
      await expect(screen(page).locator('[data-tile="menu-today-work"]')).toBeVisible()
    },
  },
  {
    name: 'conversation list',
    phone: DOCTOR,
    open: async (page) => {
      await launch(page, 'pages/tabbar/chat/index')
      await expect(screen(page).locator('.van-swipe-cell').first()).toBeVisible()
    },
  },
  {
    name: 'contact list',
    phone: DOCTOR,
    open: async (page) => {
      await launch(page, 'pages/tabbar/chat/index')
      // The contact list is a tab of the conversation screen and is reached through that screen's
      // route.
      await screen(page).getByRole('tab', { name: '通讯录' }).click()
      await expect(screen(page).getByText('许清和').first()).toBeVisible()
    },
  },
  {
    name: 'mine',
    phone: DOCTOR,
    open: async (page) => {
      await launch(page, 'pages/tabbar/user/index')
      await expect(screen(page).getByText('设置中心')).toBeVisible()
    },
  },
  {
    name: 'person info',
    phone: DOCTOR,
    open: async (page) => {
      await launch(page, 'pages/tabbar/user/mine/person-info')
      // Waits for the value and not just the field, so the form is scanned with the user's data
      // filled in.
      await expect(screen(page).getByRole('textbox', { name: '姓名' })).toHaveValue('林书远')
    },
  },
  {
    name: 'doctor detail',
    phone: DOCTOR,
    open: async (page) => {
      await launch(page, 'pages/tabbar/user/doctor/doctor-detail?doctorId=1')
      await expect(screen(page).getByText('主治医师').first()).toBeVisible()
    },
  },
  {
    name: 'case detail',
    phone: DOCTOR,
    open: async (page) => {
      // Two parameters in one route: this is the case that needs the encoding in launch.
      await launch(page, 'pages/tabbar/user/doctor/case-detail?caseId=1&doctorId=1')
      await expect(screen(page).locator('img').first()).toBeVisible()
    },
  },
  {
    name: 'settings',
    phone: DOCTOR,
    open: async (page) => {
      await launch(page, 'pages/tabbar/user/setting/index')
      await expect(screen(page).getByRole('button', { name: '退出登录' })).toBeVisible()
    },
  },
  {
    name: 'settings: sign-out dialog',
    phone: DOCTOR,
    open: async (page) => {
      await launch(page, 'pages/tabbar/user/setting/index')
      // The dialog is opened but never confirmed, so the session outlasts the scan.
      await screen(page).getByRole('button', { name: '退出登录' }).click()
      // Dialogs and most sheets are looked up from the page and not within the current screen.
      await expect(page.getByRole('dialog')).toContainText('确定要退出登录吗？')
    },
  },
  {
    name: 'password change',
    phone: DOCTOR,
    open: async (page) => {
      await launch(page, 'pages/tabbar/user/setting/change-pwd')
      await expect(screen(page).locator('input[type="password"]').first()).toBeVisible()
    },
  },
  {
    name: 'about',
    phone: DOCTOR,
    open: async (page) => {
      await launch(page, 'pages/tabbar/user/setting/about')
      await expect(screen(page).locator('.title-bar__title')).toHaveText('关于')
    },
  },
  {
    name: 'remote follow-ups',
    phone: DOCTOR,
    open: async (page) => {
      await launch(page, 'pages/tabbar/home/follows/remote-follows')
      await expect(screen(page).locator('.follows__entry').first()).toBeVisible()
    },
  },
  {
    name: 'follow-up progress',
    phone: DOCTOR,
    open: async (page) => {
      // The scenes for this screen share follow-up 7, so none of them may change it.
      await launch(page, 'pages/tabbar/home/follows/progress-detail?followsId=7')
      await expect(screen(page).getByRole('button', { name: '完成' })).toBeVisible()
    },
  },
  {
    name: 'follow-up progress: finish dialog',
    phone: DOCTOR,
    open: async (page) => {
      await launch(page, 'pages/tabbar/home/follows/progress-detail?followsId=7')
      // Stops at the question: confirming would finish follow-up 7, which the neighbouring scenes
      // open as well.
      await screen(page).getByRole('button', { name: '完成' }).click()
      await expect(page.getByRole('dialog')).toContainText('确定完成本次复诊吗？')
    },
  },
  {
    name: 'follow-up progress: photo preview',
    phone: DOCTOR,
    open: async (page) => {
      await launch(page, 'pages/tabbar/home/follows/progress-detail?followsId=7')
      await screen(page).locator('[data-field="smile_image"]').click()
      await expect(page.locator('.van-image-preview')).toBeVisible()
    },
  },
  {
    name: 'follow-up progress: photo comparison',
    phone: DOCTOR,
    open: async (page) => {
      await launch(page, 'pages/tabbar/home/follows/progress-detail?followsId=7')
      // Takes the first match because a locator that matches several buttons makes the click fail.
      await screen(page).getByRole('button', { name: '对比上次' }).first().click()
      await expect(page.locator('.compare')).toBeVisible()
    },
  },
  {
    name: 'follow-up patient',
    phone: DOCTOR,
    open: async (page) => {
      await launch(page, 'pages/tabbar/home/follows/patient-detail?patientId=1')
      await expect(screen(page).getByText('李思琪').first()).toBeVisible()
    },
  },
  {
    name: "today's work",
    phone: DOCTOR,
    open: async (page) => {
      await launch(page, 'pages/tabbar/home/mywork/today-work')
      await expect(screen(page).locator('.work-card').first()).toBeVisible()
    },
  },
  {
    name: "today's work: calendar",
    phone: DOCTOR,
    open: async (page) => {
      await launch(page, 'pages/tabbar/home/mywork/today-work')
      // The work cards are awaited before the calendar is opened, so the screen behind the sheet
      // has its content when axe runs.
      await expect(screen(page).locator('.work-card').first()).toBeVisible()
      await screen(page).locator('.today-work__date').click()
      await expect(page.locator('.van-calendar')).toBeVisible()
    },
  },
  {
    name: 'work detail',
    phone: DOCTOR,
    open: async (page) => {
      await launch(page, 'pages/tabbar/home/mywork/work-detail?psopId=3')
      await expect(screen(page).getByText('操作选项')).toBeVisible()
    },
  },
  {
    name: 'work detail: next-user picker',
    phone: DOCTOR,
    open: async (page) => {
      await launch(page, 'pages/tabbar/home/mywork/work-detail?psopId=3')
      // An option is chosen first, and only then is the next-user part of the form used.
      await screen(page).locator('.options__tag').first().click()
      // Next users can be added through either of two controls. The selector accepts both and taps
      // whichever comes first in the document.
      await screen(page).locator('.next-user__add, .next-user__buttons button').first().click()
      await expect(page.locator('.user-picker')).toBeVisible()
    },
  },
  {
    name: 'work hand-over',
    phone: DOCTOR,
    open: async (page) => {
      await launch(page, 'pages/tabbar/home/mywork/work-deliver?psopId=3')
      await expect(screen(page).getByText('任务转交').first()).toBeVisible()
    },
  },
  {
    name: 'patient list',
    phone: FRONT_DESK,
    open: async (page) => {
      await launch(page, 'pages/tabbar/home/patient/patient-list')
      await expect(screen(page).locator('.patient__row').first()).toBeVisible()
    },
  },
  {
    name: 'patient search',
    phone: FRONT_DESK,
    open: async (page) => {
      await launch(page, 'pages/tabbar/home/patient/patient-list')
      // Search is a state of the patient list with no route of its own here, so it is opened by a
      // tap.
      await screen(page).locator('.patient__search').click()
      await expect(screen(page).locator('.m-search')).toBeVisible()
    },
  },
  {
    name: 'patient form',
    phone: FRONT_DESK,
    open: async (page) => {
      // The same route serves an empty form and an existing record: pageMode=create here,
      // pageMode=detail with a patientId in the detail scene.
      await launch(page, 'pages/tabbar/home/patient/patient-edit?pageMode=create')
      await expect(screen(page).getByText('患者姓名').first()).toBeVisible()
    },
  },
  {
    name: 'patient form: gender selector',
    phone: FRONT_DESK,
    open: async (page) => {
      await launch(page, 'pages/tabbar/home/patient/patient-edit?pageMode=create')
      // The label is matched exactly, so a row whose name merely contains this text is not tapped.
      await tapRow(page, '性别')
      // The visible filter leaves out selectors that are in the document but closed.
      await expect(page.locator('.m-selector:visible')).toBeVisible()
    },
  },
  {
    name: 'patient form: birthday wheel',
    phone: FRONT_DESK,
    open: async (page) => {
      await launch(page, 'pages/tabbar/home/patient/patient-edit?pageMode=create')
      await tapRow(page, '出生日期')
      await expect(page.locator('.van-popup:visible .van-picker')).toBeVisible()
    },
  },
  {
    name: 'patient form: region wheel',
    phone: FRONT_DESK,
    open: async (page) => {
      await launch(page, 'pages/tabbar/home/patient/patient-edit?pageMode=create')
      // The region row is reached through the form's second tab. The index counts from zero, so
      // nth(1) is the second.
      await screen(page).getByRole('tab').nth(1).click()
      await tapRow(page, '所在地区')
      await expect(page.locator('.van-area')).toBeVisible()
    },
  },
  {
    name: 'patient detail',
    phone: FRONT_DESK,
    open: async (page) => {
      await launch(page, 'pages/tabbar/home/patient/patient-edit?pageMode=detail&patientId=1')
      // Waits for the stored patient's name in an input, which shows that the record has arrived
      // and not just the empty form.
      await expect(screen(page).locator('input[value="李思琪"]').first()).toBeVisible()
    },
  },
  {
    name: 'reservation list',
    phone: FRONT_DESK,
    open: async (page) => {
      await launch(page, 'pages/tabbar/home/reserve/reserve-list')
      await expect(screen(page).locator('.reserve-list__row').first()).toBeVisible()
    },
  },
  {
    name: 'reservation list: status change',
    phone: FRONT_DESK,
    open: async (page) => {
      await launch(page, 'pages/tabbar/home/reserve/reserve-list')
      await screen(page).getByRole('button', { name: '更改状态' }).first().click()
      // Only some overlay is required here, so the shared lookup is enough and the scene does not
      // depend on its kind.
      await expect(sheet(page)).toBeVisible()
    },
  },
  {
    name: 'reservation form',
    phone: FRONT_DESK,
    open: async (page) => {
      await launch(page, 'pages/tabbar/home/reserve/reserve-edit?pageMode=create')
      await expect(screen(page).getByText('预约科室').first()).toBeVisible()
    },
  },
  {
    name: 'reservation form: date calendar',
    phone: FRONT_DESK,
    open: async (page) => {
      await launch(page, 'pages/tabbar/home/reserve/reserve-edit?pageMode=create')
      await tapRow(page, '预约日期')
      await expect(page.locator('.van-calendar')).toBeVisible()
    },
  },
  {
    name: 'reservation form: patient picker',
    phone: FRONT_DESK,
    open: async (page) => {
      await launch(page, 'pages/tabbar/home/reserve/reserve-edit?pageMode=create')
      await tapRow(page, '患者')
      // The picker is found as the current screen, with the same row class as the patient list,
      // and not as a sheet over the form.
      await expect(screen(page).locator('.patient__row').first()).toBeVisible()
    },
  },
  {
    name: 'reservation detail',
    phone: FRONT_DESK,
    open: async (page) => {
      await launch(page, 'pages/tabbar/home/reserve/reserve-edit?pageMode=detail&reserveId=1')
      await expect(screen(page).getByText('预约状态').first()).toBeVisible()
    },
  },
  {
    name: 'conversation',
    phone: DOCTOR,
    open: async (page) => {
      // The three conversation scenes open this same group. The two panel scenes only open a panel
      // and send nothing.
      await launch(page, 'pages/tabbar/chat/detail/chat?groupType=3&groupId=1')
      await expect(screen(page).locator('.message-list')).toBeVisible()
    },
  },
  {
    name: 'conversation: emoji panel',
    phone: DOCTOR,
    open: async (page) => {
      await launch(page, 'pages/tabbar/chat/detail/chat?groupType=3&groupId=1')
      await screen(page).getByRole('button', { name: '表情' }).click()
      // Unlike the sheets, the panel is part of the conversation screen, so it is looked up inside
      // it.
      await expect(screen(page).locator('.chat__emoji')).toBeVisible()
    },
  },
  {
    name: 'conversation: tools panel',
    phone: DOCTOR,
    open: async (page) => {
      await launch(page, 'pages/tabbar/chat/detail/chat?groupType=3&groupId=1')
      await screen(page).getByRole('button', { name: '更多' }).click()
      await expect(screen(page).locator('.chat__tools')).toBeVisible()
    },
  },
  {
    name: 'notifications',
    phone: DOCTOR,
    open: async (page) => {
      await launch(page, 'pages/tabbar/chat/detail/notify')
      await expect(screen(page).locator('.title-bar__title')).toHaveText('消息通知')
    },
  },
]

// Each scene becomes a test of its own, so one failing screen does not keep the others from being
// scanned.
for (const scene of scenes) {
  test(`axe: ${scene.name}`, async ({ page, signIn }, testInfo) => {
    // Signing in has to come before open, whose first page load decides between the guide and the
    // workbench. Scenes without a phone skip it and start signed out.
    if (scene.phone) await signIn(scene.phone)
    await scene.open(page)
    // A sheet caught half faded in would be measured with blended colours and give false contrast
    // results.
    await settled(page)
    // The first scan is in the default theme and lets the design's own colours pass.
    const findings = await axeFindings(page, { designColoursAllowed: true })

    // Changes the media feature on the live page without a reload, so the second scan sees the
    // same open sheet as the first.
    await page.emulateMedia({ contrast: 'more' })
    // The switch can itself start colour transitions, so the page has to come to rest again.
    await settled(page)
    // No colour is excused this time. Other rules are dropped from this result because the first
    // scan has already reported them.
    const contrast = (await axeFindings(page, { designColoursAllowed: false })).filter((finding) => finding.rule === 'color-contrast')

    // the counts per scene, for the record of what a change mended
    const record = { scene: scene.name, findings: countOf(findings), contrastMore: countOf(contrast) }
    // Attached and logged before the expectations, so a failing scene leaves its record too.
    await testInfo.attach('axe', { body: JSON.stringify({ ...record, detail: findings, contrastDetail: contrast }, null, 2), contentType: 'application/json' })
    // One line per scene with a fixed prefix, so the counts can be picked out of the run's output.
    console.log('AXE ' + JSON.stringify(record))
    // The full findings are long, so they are printed only when AXE_DETAIL is set. The attachment
    // has them either way.
    if (process.env.AXE_DETAIL) console.log('AXE-DETAIL ' + JSON.stringify({ scene: scene.name, findings, contrast }))
    // A soft expectation marks the test failed but lets it go on, so a scene with both kinds of
    // finding reports both in one run.
    expect.soft(findings, 'findings').toEqual([])
    expect(contrast, 'contrast findings under prefers-contrast: more').toEqual([])
  })
}
