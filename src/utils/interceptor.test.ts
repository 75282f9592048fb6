/*
 * Drives the navigation guard through the fake platform's router and reads the outcome from the
 * calls that router recorded. The guard is hooked in before the tests run their navigation; a test
 * then stores a user record or leaves storage alone, navigates, and compares the recorded URLs. A
 * refused push leaves no record of its own, but the guard's push to sign-in does, so the resulting
 * list tells both what was stopped and what opened instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installedFake, type FakePlatform } from '@/test/fake-platform'
import { installInterceptor } from './interceptor'
import { setUserInfo, type StoredUser } from './storage'

let fake: FakePlatform
beforeEach(() => {
  fake = installedFake()
  installInterceptor()
})

const pushed = () => fake.routerCalls.filter((c) => c.op === 'navigateTo').map((c) => 'url' in c && c.url)

describe('navigation guard', () => {
  // The row with sign-in in its query is the subtle one: the guard compares the part before "?",
  // here the reservation list, so the open route behind "back=" does not help.
  it.each<[string, StoredUser | null, string, string[]]>([
    ['signed out, a screen that needs a session', null, '/pages/tabbar/home/patient/patient-list', ['/pages/login/login']],
    ['signed out, the user agreement', null, '/pages/public/user-protocol', ['/pages/public/user-protocol']],
    ['signed out, the privacy policy', null, '/pages/public/privacy-protocol', ['/pages/public/privacy-protocol']],
    ['signed out, the sign-in screen with a query', null, '/pages/login/login?from=x', ['/pages/login/login?from=x']],
    ['signed out, the launch guide', null, '/pages/index/index', ['/pages/index/index']],
    ['an open route only in the query', null, '/pages/tabbar/home/reserve/reserve-list?back=/pages/login/login', ['/pages/login/login']],
    ['a record with id 0', { id: 0 }, '/pages/tabbar/home/mywork/today-work', ['/pages/login/login']],
    ['an empty record', {}, '/pages/tabbar/home/mywork/today-work', ['/pages/login/login']],
    ['signed in', { id: 7 }, '/pages/tabbar/home/reserve/reserve-edit?pageMode=create', ['/pages/tabbar/home/reserve/reserve-edit?pageMode=create']],
  ])('%s', async (_case, user, url, expected) => {
    // Null leaves storage untouched, while the empty record is truthy and is stored, so that row
    // tests the session check on a record without an id.
    if (user) setUserInfo(user)
    await fake.router.navigateTo(url)
    expect(pushed()).toEqual(expected)
  })

  it('does not stop a tab switch while signed out', async () => {
    await fake.router.switchTab('/pages/tabbar/user/index')
    // Compares the raw calls, since `pushed()` would filter the tab switch out.
    expect(fake.routerCalls).toEqual([{ op: 'switchTab', url: '/pages/tabbar/user/index' }])
  })

  it('reads the session afresh on every navigation', async () => {
    setUserInfo({ id: 7 })
    await fake.router.navigateTo('/pages/tabbar/user/setting/index')
    setUserInfo({})
    await fake.router.navigateTo('/pages/tabbar/user/setting/index')
    expect(pushed()).toEqual(['/pages/tabbar/user/setting/index', '/pages/login/login'])
  })

  it('only logs a failed navigation', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake.interceptor?.fail?.(new Error('no such page'))
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('utils/interceptor'), expect.any(Error))
    expect(fake.toasts).toEqual([])
    warn.mockRestore()
  })
})
