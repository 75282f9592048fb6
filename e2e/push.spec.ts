// Web Push end to end: a loopback push service, and a phone whose browser hands out a subscription
// to it (headless Chromium reaches no push service) with real P-256 keys. The staff member signs in
// on the sign-in screen, closes the app, a patient writes: the push service receives the encrypted
// push, the phone decrypts it and Chromium hands the plain payload to the app's service worker, as a
// real push service would, and the worker shows the notification; opening it reaches the conversation.
import type { Page } from '@playwright/test'
import { parseEndpointOrigin } from '../server/push/endpoints'
import { phoneAt, startPushReceiver, type Phone, type PushReceiver } from '../server/push/test-receiver'
import { expect, test as base } from './fixtures'
import { screen } from './screen'

const DOCTOR = '13800000002'
/** Patient 1, whose responsible doctor is DOCTOR. */
const PATIENT = { id: 1, name: '李思琪' }

const test = base.extend<{ pushReceiver: PushReceiver; phone: Phone }>({
  // Playwright reads a fixture's needs from its first parameter's pattern: none here
  // eslint-disable-next-line no-empty-pattern
  pushReceiver: async ({}, use) => {
    const receiver = await startPushReceiver()
    await use(receiver)
    await receiver.close()
  },
  serviceSettings: async ({ pushReceiver }, use) => use({ pushEndpoints: [parseEndpointOrigin(pushReceiver.origin)] }),
  phone: async ({ pushReceiver }, use) => use(phoneAt(`${pushReceiver.origin}/push/phone-1`)),
})

test.use({ permissions: ['notifications'] })

/** The browser's PushManager, as a phone's would be, subscribing at the loopback push service. */
async function givePushService(page: Page, phone: Phone): Promise<void> {
  await page.context().addInitScript((subscription) => {
    let current: PushSubscription | null = null
    PushManager.prototype.getSubscription = async () => current
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey as Uint8Array
      current = {
        endpoint: subscription.endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: key.slice().buffer },
        toJSON: () => ({ ...subscription, expirationTime: null }),
        unsubscribe: async () => {
          current = null
          const page = window as unknown as { pushEnded?: number }
          page.pushEnded = (page.pushEnded ?? 0) + 1
          return true
        },
      } as unknown as PushSubscription
      return current
    }
  }, phone.subscription)
}

test('a patient\'s message reaches the closed app as a notification that opens the conversation', async ({ page, context, service, phone, pushReceiver, sendAsPatient }) => {
  await givePushService(page, phone)
  await page.goto('/')
  await screen(page).getByRole('button', { name: '跳过' }).first().click()
  // the subscription the sign-in carries is made with the worker (a fresh page's first load installs it)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await screen(page).getByPlaceholder('公司代码').fill('VELMORA')
  await screen(page).getByPlaceholder('请输入手机号').fill(DOCTOR)
  await screen(page).getByPlaceholder('请输入登录密码').fill(service.settings.demoPassword)
  await screen(page).locator('.login__protocol').click({ position: { x: 4, y: 8 } })
  const signIn = page.waitForRequest((request) => request.url().includes('/app/v2/users/login'))
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
  const sent = (await signIn).postDataJSON() as { param_info: { cid?: string } }
  expect(JSON.parse(sent.param_info.cid ?? 'null')).toEqual({ ...phone.subscription, expirationTime: null })
  await expect(screen(page).locator('.home__clinic')).toBeVisible()

  // a page of the origin that is not the app, to speak to the worker once the app is closed
  const keeper = await context.newPage()
  await keeper.goto('/html/protocol/dept-user-protocol.html')
  const cdp = await context.newCDPSession(keeper)
  // the registration whose worker is active and running (it takes push events as they come)
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      const running = versions.find((version) => version.status === 'activated' && version.runningStatus === 'running')
      if (running) resolve(running.registrationId)
    })
  })
  await cdp.send('ServiceWorker.enable')
  await page.close()
  await expect.poll(() => service.app.chat.isOnline(2)).toBe(false)

  await sendAsPatient(PATIENT.id, '牙套有点紧')
  await expect.poll(() => pushReceiver.received.length).toBe(1)
  const [push] = pushReceiver.received
  expect(push.path).toBe('/push/phone-1')
  const payload = phone.decrypt(push.body)
  expect(JSON.parse(payload)).toMatchObject({ title: PATIENT.name, body: '牙套有点紧' })

  const shown = () =>
    keeper.evaluate(async () => {
      const worker = await navigator.serviceWorker.getRegistration('/')
      const notifications = (await worker?.getNotifications()) ?? []
      return notifications.map(({ title, body, tag, icon, data }) => ({ title, body, tag, icon, data: data as { launch: string } }))
    })
  // a message handed to a worker the browser is just stopping can be dropped, as a push service would
  // send it again: handed again until it shows (its tag replaces, so it is never shown twice)
  const registrationId = await registration
  await expect(async () => {
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: service.baseURL, registrationId, data: payload })
    await expect.poll(shown, { timeout: 2000 }).toHaveLength(1)
  }).toPass()
  const [notification] = await shown()
  expect(notification).toMatchObject({ title: PATIENT.name, body: '牙套有点紧', tag: `1_${PATIENT.id}` })
  expect(notification.icon).toMatch(/\/static\/icon\/app-192\.png$/)

  // opened with a window of the app open: the worker hands that window the launch URL
  const app = await context.newPage()
  await app.goto('/')
  await expect(app.locator('.home__clinic')).toBeVisible()
  const [worker] = context.serviceWorkers()
  await worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean }
    const [shown] = await scope.registration.getNotifications()
    const NotificationEvent = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: shown }))
  })
  await expect(app.locator('.screen:not(.screen--hidden)').getByText('牙套有点紧')).toBeVisible()
  await expect.poll(shown).toEqual([])

  // opened with no window of the app left: the worker opens one at the notification's launch URL
  await app.close()
  expect(decodeURIComponent(notification.data.launch)).toBe(`Velmora门诊端://pages/tabbar/chat/detail/chat?groupType=1&groupId=${PATIENT.id}`)
  const opened = await context.newPage()
  await opened.goto(`/?launch=${notification.data.launch}`)
  await expect(opened.locator('.screen:not(.screen--hidden)').getByText('牙套有点紧')).toBeVisible()
})

test('after sign-out no push reaches the phone: the service forgot the subscription, the phone ended it', async ({ page, service, phone, pushReceiver, signIn, sendAsPatient }) => {
  await givePushService(page, phone)
  await signIn(DOCTOR)
  const told = page.waitForResponse((response) => response.url().includes('/app/v2/users/push/subscription') && response.request().method() === 'PUT')
  await page.goto('/?launch=' + encodeURIComponent('Velmora门诊端://pages/tabbar/user/setting/index'))
  expect(((await (await told).json()) as { data: unknown }).data).toEqual({ taken: true })
  await expect(screen(page).getByRole('switch', { name: '消息通知' })).toHaveAttribute('aria-checked', 'true')

  const forgotten = page.waitForResponse((response) => response.url().includes('/app/v2/users/push/subscription') && response.request().method() === 'DELETE')
  await screen(page).getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  expect(((await (await forgotten).json()) as { code: number }).code).toBe(0)
  await expect(screen(page).getByPlaceholder('请输入手机号')).toBeVisible()
  // ended on the phone (the sign-in screen then asks for a fresh one, for whoever signs in next)
  await expect.poll(() => page.evaluate(() => (window as unknown as { pushEnded?: number }).pushEnded)).toBe(1)

  await sendAsPatient(PATIENT.id, '医生在吗')
  await service.app.push.settled()
  expect(pushReceiver.received).toEqual([])
})
