/*
 * Runs the app update check against a fake platform, from the request it sends to the page reload
 * it may end in. Each test sets the fake's answers before calling checkAppUpdate, which consults
 * them while it runs, then reads what the fake recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import type { HttpReply } from '@/platform'
import { installedFake, type FakePlatform } from '@/test/fake-platform'
import { checkAppUpdate } from './update'

let fake: FakePlatform
beforeEach(() => {
  fake = installedFake()
  // as the settings screen does before it asks
  fake.feedback.showLoading({ title: '正在检测更新，请稍候...' })
})

const latest = (data: unknown): HttpReply => ({ statusCode: 200, data: { code: 0, msg: '', data } })

describe('checkAppUpdate', () => {
  it('asks the version service with the running identity', async () => {
    fake.respond = () => latest({ version_name: '1.0.14', version_code: 114, note: '' })
    await checkAppUpdate()
    expect(fake.requests).toHaveLength(1)
    const [request] = fake.requests
    expect(request.method).toBe('POST')
    // Only the start of the address is compared, as the nonce value follows it.
    expect(request.url.startsWith(config.apiServer + '/v2/version/upgrade?nonce=')).toBe(true)
    expect(request.data).toEqual({ app_id: '__VELMORA_CLINIC', version_name: '1.0.14', version_code: 114, platform: 'android' })
  })

  // Columns after the name: the reply, the user's answer to an offer, the expected msg, and
  // whether a reload follows. The running code is 114, so 113 and 114 offer nothing and 115 does.
  it.each<[string, HttpReply, boolean, string, boolean]>([
    ['the same version', latest({ version_name: '1.0.14', version_code: 114, note: '' }), true, '当前已是最新版本', false],
    ['an older version', latest({ version_name: '1.0.13', version_code: 113, note: '' }), true, '当前已是最新版本', false],
    ['a reply without a version', latest(null), true, '当前已是最新版本', false],
    ['a failed check', { statusCode: 500, data: { code: 500, msg: '', data: {} } }, true, '', false],
    ['no reply at all', { errMsg: 'request:fail' }, true, '', false],
    ['a newer version, accepted', latest({ version_name: '1.0.15', version_code: 115, note: '修复已知问题' }), true, '', true],
    ['a newer version, declined', latest({ version_name: '1.0.15', version_code: 115, note: '' }), false, '', false],
  ])('%s', async (_case, reply, answer, msg, reloads) => {
    fake.respond = () => reply
    fake.confirmAnswer = answer
    let loadingDuringOffer: boolean | undefined
    const confirm = fake.feedback.confirm
    // Notes the indicator's state at the moment the offer opens, then hands over to the fake's own
    // confirm.
    fake.feedback.confirm = (options) => { loadingDuringOffer = fake.loading.shown; return confirm(options) }

    const result = await checkAppUpdate()

    expect(result).toEqual({ msg })
    // The indicator was raised beforehand, so false here shows that the check lowered it, even
    // after a failed request.
    expect(fake.loading.shown).toBe(false)
    // Stays undefined in the cases that make no offer, which counts as false.
    expect(loadingDuringOffer ?? false).toBe(false)
    expect(fake.reloads).toBe(reloads ? 1 : 0)
  })

  it('offers the new version with its note', async () => {
    fake.respond = () => latest({ version_name: '1.0.15', version_code: 115, note: '修复已知问题' })
    fake.confirmAnswer = false
    await checkAppUpdate()
    expect(fake.confirms).toEqual([expect.objectContaining({
      title: '发现新版本',
      content: '新版本 1.0.15 已发布，是否立即更新？\n修复已知问题',
      confirmText: '立即更新',
    })])
  })
})
