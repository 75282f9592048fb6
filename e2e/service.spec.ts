// The service serves the built client, its pictures and its protocol pages on one origin.
import { expect, test } from './fixtures'

test('a first start shows the launch guide', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByText('跳过').first()).toBeVisible()
})

test('a stored session opens the workbench with the clinic in its header', async ({ page, signIn }) => {
  // The session is put in place before the first `goto`, so the app meets it at start-up and no
  // sign-in form is filled in.
  await signIn('13800000002')
  await page.goto('/')
  await expect(page.getByText('西湖门诊').first()).toBeVisible()
})

test('the privacy policy links to a second page and back', async ({ page }) => {
  await page.goto('/html/protocol/dept-privacy-protocol.html')
  await page.getByRole('link', { name: '《数据处理说明》' }).click()
  await expect(page.getByRole('heading', { name: '数据处理说明' })).toBeVisible()
  // Going back works because the link opens in the same tab; a new tab would leave this page
  // without that history.
  await page.goBack()
  await expect(page.getByRole('heading', { name: 'Velmora齿科门诊端隐私政策' })).toBeVisible()
})
