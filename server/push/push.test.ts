// Web Push through the running service: a loopback push service, phones with their own keys that
// decrypt what reaches them, and staff who read their socket or do not. A push that must not come is
// shown absent by a later one that did come.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { generateVAPIDKeys } from 'web-push'
import { aesZeroEncrypt } from '../crypto'
import { DEFAULT_DEMO_PASSWORD } from '../settings'
import { DEMO_APP_ID, DEMO_COMPANY, sendAsPatient, ServiceClient, signedIn, startService, type RunningService } from '../test-kit'
import { FOLLOWS_LINK, NEW_FOLLOW_UP } from '../simulator/control'
import { openPeer, patiently } from '../ws/test-peer'
import { endpointAllowed, parseEndpointOrigin } from './endpoints'
import { PUSH_TTL_SECONDS } from './push-service'
import { vapidKeys } from './vapid'
import { phoneAt, startPushReceiver, vapidClaims, type Phone, type PushReceiver } from './test-receiver'

const DOCTOR = { phone: '13800000002', id: 2 }
const NURSE = { phone: '13800000004', id: 4 }
/** Patient 1, 李思琪, whose responsible doctor is DOCTOR. */
const PATIENT = { id: 1, name: '李思琪' }

let receiver: PushReceiver
let service: RunningService
beforeEach(async () => {
  receiver = await startPushReceiver()
  // The allowed origin includes the receiver's port, so the receiver must be started first, and a
  // second receiver on another port counts as outside the list.
  service = await startService({ socketPingSeconds: 0.05, pushEndpoints: [parseEndpointOrigin(receiver.origin)] })
})
// The service closes first, so the receiver still answers pushes that are on their way.
afterEach(async () => {
  await service.close()
  await receiver.close()
})

/**
 * The counter is not reset between tests, so each phone gets a path of its own (`/push/1`,
 * `/push/2`, …), by which pushesTo tells phones apart. The default origin is evaluated at each
 * call and so belongs to the current test's receiver.
 */
let phones = 0
const newPhone = (origin = receiver.origin): Phone => phoneAt(`${origin}/push/${++phones}`)
const cidOf = (phone: Phone) => JSON.stringify(phone.subscription)

/** Signs in as the phone does, with the phone's subscription as `cid` (or the `cid` given). */
async function signInWith(phone: Phone | null, account: string, cid = phone && cidOf(phone)): Promise<ServiceClient> {
  const client = new ServiceClient(service.baseURL)
  const { key1, key2 } = await client.tempKey(DEMO_APP_ID, account)
  const timestamp = String(Math.floor(Date.now() / 1000))
  // With a null phone and no `cid` argument the field is left out altogether. A `cid` given
  // explicitly is sent as it stands, which lets a test sign in with malformed text.
  const param_info = cid ? { app_id: DEMO_APP_ID, cid } : { app_id: DEMO_APP_ID }
  // The timestamp appended to the password before encryption is the same string that goes out in
  // the header, so both must come from the one variable.
  const body = { password: aesZeroEncrypt(DEFAULT_DEMO_PASSWORD + timestamp, key1, key2), login_type: 'PASSWORD', app_id: DEMO_APP_ID, param_info, account, company_code: DEMO_COMPANY }
  const reply = await client.request<{ auth: { token: string } }>('POST', '/v2/users/login', body, { headers: { timestamp } })
  expect(reply.body.code).toBe(0)
  client.token = reply.body.data.auth.token
  return client
}

const pushesTo = (phone: Phone) => receiver.received.filter((push) => push.path === new URL(phone.subscription.endpoint).pathname)
/**
 * The index follows arrival at the receiver. Decrypting with the phone's own keys also shows that
 * the push was encrypted for this phone.
 */
const noticeOf = (phone: Phone, index = 0) => JSON.parse(phone.decrypt(pushesTo(phone)[index].body)) as Record<string, unknown>
/**
 * The count is cumulative and exact: a second push is awaited with 2, and one push too many that
 * is already there makes the wait time out.
 */
const waitForPush = (phone: Phone, count = 1) => vi.waitFor(() => expect(pushesTo(phone)).toHaveLength(count), patiently)
/**
 * This counts stored rows whether or not their session is still live, so 0 means the subscription
 * was deleted and not merely skipped when sending.
 */
const subscriptionsOf = (userId: number) =>
  (service.db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions WHERE user_id = ?').get(userId) as { n: number }).n

describe('a receiver who is not reading', () => {
  it('gets one push per message, encrypted for the phone and signed by the service', async () => {
    const phone = newPhone()
    await signInWith(phone, DOCTOR.phone)
    expect((await sendAsPatient(service.baseURL, PATIENT.id, '牙套有点紧')).code).toBe(0)
    await waitForPush(phone)

    const [push] = pushesTo(phone)
    expect(noticeOf(phone)).toEqual({ title: PATIENT.name, body: '牙套有点紧', group_type: 1, group_id: PATIENT.id, link_type: '' })
    // The topic joins group type and group id, here `c1-1`, so a newer message from this patient
    // replaces one the push service still holds.
    expect(push.headers).toMatchObject({ 'content-encoding': 'aes128gcm', ttl: String(PUSH_TTL_SECONDS), topic: `c1-${PATIENT.id}`, urgency: 'high' })
    // The key is fetched by a client that never signed in, and must equal the one in the push's
    // signature header, since phones subscribe with it.
    const key = (await new ServiceClient(service.baseURL).request<{ public_key: string }>('GET', '/v2/users/push/key')).body.data.public_key
    const vapid = vapidClaims(push.headers)
    expect(vapid.key).toBe(key)
    expect(vapid.claims.aud).toBe(receiver.origin)
  })

  it('gets a colleague\'s message and a notification, each under its sender', async () => {
    const phone = newPhone()
    await signInWith(phone, DOCTOR.phone)
    const nurse = await signedIn(service, NURSE.phone)
    const peer = await openPeer(nurse, NURSE.id)
    // This goes first on the same socket, so the service has dealt with it by the time the text's
    // push arrives; a push for it would spoil the count of one.
    peer.socket.send(JSON.stringify({ action: 'chat', data: { chat_data: { type: 2, dataid: 1, id: 1, msg: '', url: '/files/none', time: '', status: 1 }, chat_group: { from_type: 2, from_id: NURSE.id, group_type: 2, group_id: NURSE.id, to_type: 2, to_id: DOCTOR.id } } }))
    peer.socket.send(JSON.stringify({ action: 'chat', data: { chat_data: { type: 1, dataid: 2, id: 1, msg: '三号椅已备好', url: '', time: '', status: 1 }, chat_group: { from_type: 2, from_id: NURSE.id, group_type: 2, group_id: NURSE.id, to_type: 2, to_id: DOCTOR.id } } }))
    await waitForPush(phone)
    // The first push is awaited before this call because frameWaiting starts posts without waiting
    // for earlier ones. Sent together, the two could arrive in either order and the indexes below
    // would not hold.
    service.app.chat.notify(DOCTOR.id, { title: '您有新的待处理工作', link_type: 'WORK_DETAIL', link_id: 7 })
    await waitForPush(phone, 2)
    peer.socket.close()

    // the picture naming no file of the service was refused, so nothing went for it
    expect(noticeOf(phone, 0)).toMatchObject({ title: '陈雨桐', body: '三号椅已备好', group_type: 2, group_id: NURSE.id })
    expect(noticeOf(phone, 1)).toEqual({ title: '消息通知', body: '您有新的待处理工作', group_type: 9, group_id: 0, link_type: 'WORK_DETAIL' })
  })

  it('hears of a new remote follow-up, which leads to the follow-up list', async () => {
    const phone = newPhone()
    await signInWith(phone, DOCTOR.phone)
    const submitted = await fetch(`${service.baseURL}/control/patient/follow-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ patient_id: PATIENT.id, memo: '牙套有点紧' }),
    })
    expect(submitted.status).toBe(200)
    await waitForPush(phone)
    expect(noticeOf(phone)).toEqual({ title: '消息通知', body: NEW_FOLLOW_UP, group_type: 9, group_id: 0, link_type: FOLLOWS_LINK })
  })
})

it('a receiver who reads the socket gets no push', async () => {
  const phone = newPhone()
  const doctor = await signInWith(phone, DOCTOR.phone)
  const peer = await openPeer(doctor, DOCTOR.id)
  await sendAsPatient(service.baseURL, PATIENT.id, '在看吗')
  // The frame must have reached the socket before it closes; otherwise the message could count as
  // unread and be pushed after all.
  await peer.waitFor((frame) => (frame.data.chat_data as { msg: string }).msg === '在看吗')
  peer.socket.close()
  await peer.closed
  // `peer.closed` tells only of the client's side. Until the service has noticed too, the next
  // message could still go to the dead socket and no push would follow.
  await vi.waitFor(() => expect(service.app.chat.isOnline(DOCTOR.id)).toBe(false), patiently)
  await sendAsPatient(service.baseURL, PATIENT.id, '您好')
  await waitForPush(phone)
  // Were the first message pushed as well, it would be at index 0, or the count of one would fail.
  expect(noticeOf(phone).body).toBe('您好')
})

describe('endpoints outside VELMORA_PUSH_ENDPOINTS', () => {
  it('are never posted to: neither from the sign-in nor from the subscription operation', async () => {
    const elsewhere = await startPushReceiver()
    try {
      const outside = newPhone(elsewhere.origin)
      const doctor = await signInWith(outside, DOCTOR.phone)
      // An endpoint outside the list is answered with code 0 and `taken: false`, unlike malformed
      // text, which gets code 1. The sign-in just before succeeded with the same subscription, so
      // a refused one does not keep anyone out.
      const refused = await doctor.request('PUT', '/v2/users/push/subscription', { cid: cidOf(outside) })
      expect(refused.body).toMatchObject({ code: 0, data: { taken: false } })
      const inside = newPhone()
      expect((await doctor.request('PUT', '/v2/users/push/subscription', { cid: cidOf(inside) })).body).toMatchObject({ code: 0, data: { taken: true } })
      await sendAsPatient(service.baseURL, PATIENT.id, '医生您好')
      await waitForPush(inside)
      expect(elsewhere.received).toEqual([])
    } finally {
      await elsewhere.close()
    }
  })

  // Scheme, port and host must each match. The default port is the empty string, so 8443 differs
  // from it. A wildcard compares the ending with its dot, `.notify.windows.com`:
  // `a.b.notify.windows.com` has it, while `evilnotify.windows.com` and the bare
  // `notify.windows.com` do not.
  it.each<[string, string, string, boolean]>([
    ['the listed host', 'https://fcm.googleapis.com', 'https://fcm.googleapis.com/fcm/send/abc', true],
    ['another scheme', 'https://fcm.googleapis.com', 'http://fcm.googleapis.com/fcm/send/abc', false],
    ['another port', 'https://fcm.googleapis.com', 'https://fcm.googleapis.com:8443/x', false],
    ['a look-alike host', 'https://fcm.googleapis.com', 'https://fcm.googleapis.com.evil.example/x', false],
    ['a user part', 'https://fcm.googleapis.com', 'https://evil@fcm.googleapis.com/x', false],
    ['a host below a wildcard', 'https://*.notify.windows.com', 'https://wns2-by3p.notify.windows.com/w/?token=a', true],
    ['two labels below a wildcard', 'https://*.notify.windows.com', 'https://a.b.notify.windows.com/w', true],
    ['the wildcard\'s domain itself', 'https://*.notify.windows.com', 'https://notify.windows.com/w', false],
    ['a host that only ends like it', 'https://*.notify.windows.com', 'https://evilnotify.windows.com/w', false],
    ['a loopback port', 'http://127.0.0.1:9000', 'http://127.0.0.1:9000/push/1', true],
  ])('%s: %s takes %s: %s', (_, origin, endpoint, allowed) => {
    expect(endpointAllowed(endpoint, [parseEndpointOrigin(origin)])).toBe(allowed)
  })

  // Each text fails for its own reason: without a scheme it does not parse as a URL, a path makes
  // it more than an origin, ftp is neither http nor https, and `*.com` leaves `com`, a domain
  // without a dot.
  it.each(['fcm.googleapis.com', 'https://fcm.googleapis.com/fcm', 'ftp://fcm.googleapis.com', 'https://*.com'])('"%s" is no push service origin', (text) => {
    expect(() => parseEndpointOrigin(text)).toThrow('a push service origin')
  })
})

// The cases stop at different checks of parseSubscription: JSON.parse throws, `AAAA` decodes to 3
// bytes where 65 and 16 are required, and a missing endpoint is not a string.
it.each([
  ['no JSON', 'not json'],
  ['keys of the wrong size', JSON.stringify({ endpoint: 'http://127.0.0.1:1/push/x', keys: { p256dh: 'AAAA', auth: 'AAAA' } })],
  ['no endpoint', JSON.stringify({ keys: {} })],
])('a cid that is no subscription (%s) signs in as without one, and the operation refuses it', async (_, cid) => {
  const client = await signInWith(null, DOCTOR.phone, cid)
  expect((await client.request('PUT', '/v2/users/push/subscription', { cid })).body.code).toBe(1)
  expect(subscriptionsOf(DOCTOR.id)).toBe(0)
})

it('a subscription its push service answers 410 for is dropped', async () => {
  const phone = newPhone()
  await signInWith(phone, DOCTOR.phone)
  receiver.status = 410
  await sendAsPatient(service.baseURL, PATIENT.id, '在吗')
  await waitForPush(phone)
  // The row goes only after the service has handled the 410 reply, which is later than the
  // receiver recording the push, so the deletion is awaited too.
  await vi.waitFor(() => expect(subscriptionsOf(DOCTOR.id)).toBe(0), patiently)
})

describe('after the session ends its phone hears nothing', () => {
  // Each entry ends the doctor's session or takes the phone from it. In the third the endpoint
  // moves to the nurse: subscribe deletes the row holding that endpoint before inserting hers.
  it.each<[string, (doctor: ServiceClient, phone: Phone) => Promise<void>]>([
    ['signed out', async (doctor) => void (await doctor.request('DELETE', '/v2/users/push/subscription'))],
    ['superseded by a sign-in elsewhere', async () => void (await signInWith(null, DOCTOR.phone))],
    ['the phone\'s next user signed in on it', async (_, phone) => void (await signInWith(phone, NURSE.phone))],
    ['changed the password (every session of the account ends)', async (doctor) => {
      const signCode = String(Math.floor(Date.now() / 1000))
      // One string serves as an argument for the temporary keys, as the suffix of both passwords
      // and as the header, so it is computed once.
      const { key1, key2 } = await doctor.tempKey(signCode, String(DOCTOR.id))
      const cipher = (text: string) => aesZeroEncrypt(text + signCode, key1, key2)
      const changed = await doctor.request('PUT', '/v2/users/password/modify', { sign_code: signCode, old_pwd: cipher(DEFAULT_DEMO_PASSWORD), new_pwd: cipher('fresh-one') }, { headers: { timestamp: signCode } })
      expect(changed.body.code).toBe(0)
    }],
  ])('%s', async (_, end) => {
    const phone = newPhone()
    const doctor = await signInWith(phone, DOCTOR.phone)
    await end(doctor, phone)
    await sendAsPatient(service.baseURL, PATIENT.id, '医生在吗')
    // the nurse's own news still reaches her phone (in the last case, this very phone)
    const witness = newPhone()
    await signInWith(witness, NURSE.phone)
    // Sent after the doctor's message, this gives that message time to show up wrongly before the
    // phone is checked.
    service.app.chat.notify(NURSE.id, { title: '系统维护通知' })
    await waitForPush(witness)
    // The texts are compared, not the number of pushes, because the phone may by now belong to the
    // nurse and rightly receive her news.
    expect(pushesTo(phone).map((push) => JSON.parse(phone.decrypt(push.body)).body)).not.toContain('医生在吗')
    expect(subscriptionsOf(DOCTOR.id)).toBe(0)
  })
})

describe('the VAPID key pair', () => {
  it('is made once and kept with the data; a configured private key overrides it', () => {
    // The service's constructor has already called vapidKeys on this database, so this reads the
    // pair it uses. The differing times, 0 and 1, show that a later call does not make a new one.
    const stored = vapidKeys(service.db, '', 0)
    expect(vapidKeys(service.db, '', 1)).toEqual(stored)
    expect(service.app.push.publicKey).toBe(stored.publicKey)
    const configured = generateVAPIDKeys()
    // Only the private key is passed in, so the matching public key has to be derived from it.
    expect(vapidKeys(service.db, configured.privateKey, 2)).toEqual(configured)
  })
})
