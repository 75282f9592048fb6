// Texts a user must read reach 4.5:1 against what is behind them, in the default theme and under a
// request for more contrast: the previous step's conclusion on 工作详情 and the draft notice.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { screen } from './screen'

const FRONT_DESK = '13800000005'

/** The contrast of the element's text colour against the first opaque background at or above it. */
const contrastOf = (target: Locator) => target.evaluate((element) => {
  const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number)
  const luminance = ([r, g, b]: number[]) => {
    const [lr, lg, lb] = [r, g, b].map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4))
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb
  }
  const style = getComputedStyle(element)
  const color = rgb(style.webkitTextFillColor && style.webkitTextFillColor !== style.color ? style.webkitTextFillColor : style.color)
  let background = [255, 255, 255]
  for (let box: Element | null = element; box; box = box.parentElement) {
    const behind = rgb(getComputedStyle(box).backgroundColor)
    if (behind.length === 3 || (behind.length === 4 && behind[3] === 1)) {
      background = behind.slice(0, 3)
      break
    }
  }
  const [a, b] = [luminance(color.slice(0, 3)), luminance(background)].sort((x, y) => y - x)
  return (a + 0.05) / (b + 0.05)
})

/** The work detail with a previous step whose conclusion is a text. */
async function openPreviousStep(page: Page): Promise<Locator> {
  await page.route((url) => url.pathname === '/app/v2/sop_work/psop_detail', async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: { psop_detail: Record<string, unknown> } }
    body.data.psop_detail.input_info = {
      parent_name: '医生复诊检查', input_post: '医生', input_user: '林书远', input: '检查完成',
      input_items: [{ title: '检查结论', typeDesc: '文本', type: 'text', required: 1, items: [], value: '上颌扩弓到位，下次复诊拆除扩弓器' }],
    }
    await route.fulfill({ response: reply, json: body })
  })
  await page.goto('/?launch=' + encodeURIComponent('Velmora门诊端://pages/tabbar/home/mywork/work-detail?psopId=3'))
  await screen(page).getByText('上一步流程[医生复诊检查]').click()
  const text = screen(page).locator('.previous textarea')
  await expect(text).toHaveValue('上颌扩弓到位，下次复诊拆除扩弓器')
  return text
}

for (const contrast of ['no-preference', 'more'] as const) {
  test(`with contrast "${contrast}" the previous step's text and the draft notice read at 4.5:1 at least`, async ({ page, signIn }) => {
    await page.emulateMedia({ contrast })
    await signIn(FRONT_DESK)
    expect(await contrastOf(await openPreviousStep(page))).toBeGreaterThanOrEqual(4.5)

    await page.goto('/?launch=' + encodeURIComponent('Velmora门诊端://pages/tabbar/home/patient/patient-edit?pageMode=create'))
    await screen(page).locator('#row-patient_name').fill('草稿')
    await page.reload()
    const notice = screen(page).locator('.form-draft-notice span')
    await expect(notice).toHaveText('已恢复未保存的内容')
    expect(await contrastOf(notice)).toBeGreaterThanOrEqual(4.5)
  })
}
