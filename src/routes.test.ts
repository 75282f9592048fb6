/*
 * Pins how addresses are built, that the route names and the screen table agree, and how a form's
 * mode falls back.
 */
import { describe, expect, it } from 'vitest'
import { pages } from './pages'
import { pageModeOf, ROUTES, TAB_ROUTES, urlOf } from './routes'

describe('urlOf', () => {
  // The addresses are built while the table is put together, so each case is named after its
  // address.
  it.each([
    [urlOf(ROUTES.login), '/pages/login/login'],
    [urlOf(ROUTES.progressDetail, { followsId: 12 }), '/pages/tabbar/home/follows/progress-detail?followsId=12'],
    // every value stays one value, whatever it holds
    [urlOf(ROUTES.chat, { groupType: 1, groupId: '7', groupName: 'a&b=c 林' }), '/pages/tabbar/chat/detail/chat?groupType=1&groupId=7&groupName=a%26b%3Dc%20%E6%9E%97'],
    [urlOf(ROUTES.reserveEdit, { pageMode: 'create', patientId: undefined }), '/pages/tabbar/home/reserve/reserve-edit?pageMode=create'],
  ])('%s', (url, expected) => {
    expect(url).toBe(expected)
  })
})

it('names every row of the screen table, in its order, and the tabs among them', () => {
  // Array equality includes order, so a new route has to take the same position in ROUTES and in
  // pages.
  expect(pages.map((page) => page.route)).toEqual(Object.values(ROUTES))
  expect(TAB_ROUTES).toEqual(pages.filter((page) => page.tabIndex !== null).map((page) => page.route))
})

// Only an exact match counts: 'DETAIL' and the empty text both fall back to create.
it.each([['detail', 'detail'], ['edit', 'edit'], ['create', 'create'], ['', 'create'], [undefined, 'create'], ['DETAIL', 'create']] as const)(
  'pageModeOf(%s) is %s',
  (text, mode) => expect(pageModeOf(text)).toBe(mode),
)
