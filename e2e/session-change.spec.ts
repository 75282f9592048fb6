// A sign-out and a sign-in as someone else on the same phone: the tab screens stay alive across
// it, and none of them may show what belonged to the previous user.
import type { Page } from '@playwright/test'
import { ServiceClient } from '../server/test-kit'
import { expect, test } from './fixtures'
import { screen, tabBarItem } from './screen'

const WEST_LAKE_DOCTOR = '13800000002'
const BINJIANG_DOCTOR = '13800000022'

/**
 * Asks the service directly, with a client and sign-in of its own, so the expected names do not
 * come from the screen under test. They keep the order of the reply, which the comparison at the
 * end relies on.
 */
async function contactNames(phone: string, baseURL: string): Promise<string[]> {
  const client = new ServiceClient(baseURL)
  await client.signIn(phone)
  const reply = await client.request<{ data_list: { name: string }[] }>('GET', '/v2/chats/contacts')
  return reply.body.data.data_list.map((contact) => contact.name)
}

async function showContacts(page: Page) {
  await tabBarItem(page, '消息').click()
  await screen(page).getByRole('tab', { name: '通讯录' }).click()
  await expect(screen(page).locator('.contacts__name').first()).toBeVisible()
}

test('after a sign-out and a sign-in at another clinic, the contact list shows none of the first user\'s contacts', async ({ page, service, signIn }) => {
  const theirs = await contactNames(BINJIANG_DOCTOR, service.baseURL)
  const first = await contactNames(WEST_LAKE_DOCTOR, service.baseURL)
  // A name both users have may rightly show after the change, so it is left out: with first [A, B]
  // and theirs [B, C], [A] remains. Were nothing left, the closing loop would check nothing, hence
  // the guard below.
  const onlyFirst = first.filter((name) => !theirs.includes(name))
  expect(onlyFirst.length).toBeGreaterThan(0)

  await signIn(WEST_LAKE_DOCTOR)
  await page.goto('/')
  await showContacts(page)
  // The first user's names must really have been on screen, or there would be nothing to leave
  // behind.
  await expect(screen(page).locator('.contacts__name', { hasText: onlyFirst[0] }).first()).toBeVisible()

  await tabBarItem(page, '我的').click()
  await screen(page).getByText('设置中心').click()
  await screen(page).getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()

  // The second sign-in goes through the form, without a `goto`: loading the page again would
  // discard the live screens this test is about.
  await screen(page).getByPlaceholder('请输入手机号').fill(BINJIANG_DOCTOR)
  await screen(page).getByPlaceholder('请输入登录密码').fill(service.settings.demoPassword)
  await screen(page).locator('.login__protocol').click({ position: { x: 4, y: 8 } })
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(screen(page).locator('.home__clinic')).toHaveText('滨江门诊')

  await showContacts(page)
  const names = screen(page).locator('.contacts__name')
  // Given an array, `toHaveText` wants the same number of items in the same order. The expected
  // list is therefore cut to the rows present: with 10 rows shown out of 30 contacts, the first 10
  // are compared.
  await expect(names).toHaveText(theirs.slice(0, await names.count()))
  for (const name of onlyFirst) await expect(screen(page).locator('.contacts__name', { hasText: name })).toHaveCount(0)
})
