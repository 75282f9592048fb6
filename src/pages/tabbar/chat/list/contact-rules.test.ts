/*
 * Checks the contact list's rules as plain functions, with no component, store or platform. Page
 * states are passed from `firstPage` through `nextPage` in the way repeated scrolls would do it,
 * and the footer is derived from the result. Search, pictures and tap targets are checked on
 * hand-made records, including ones with absent or wrongly typed fields, such as a stored list may
 * hold.
 */
import { describe, expect, it } from 'vitest'
import type { ContactRecord } from '@/chat/store'
import { contactFooter, contactPicture, contactTap, firstPage, nextPage, searchContacts } from './contact-rules'

const contacts = (count: number, name = (i: number) => 'C' + i): ContactRecord[] =>
  Array.from({ length: count }, (_, i) => ({ type: 2, id: i + 1, name: name(i), image: '' }))

/** The footer after `scrolls` scrolls to the bottom. */
function pagesAfter(count: number, scrolls: number) {
  const all = contacts(count)
  let pages = firstPage(all)
  for (let i = 0; i < scrolls; i++) pages = nextPage(pages, all)
  // Empty search text selects the paging footer, which does not read `found`.
  return { shown: pages.showContacts.length, footer: contactFooter({ searchContent: '', loadMore: pages.loadMore, total: all.length, found: 0 }) }
}

describe('pages', () => {
  // With 45 contacts one scroll shows 40 and offers more, as 40 < 45; the second takes the last 5,
  // and further ones change nothing. With exactly 20 the full first page offers more until a
  // scroll finds nothing left.
  it.each([
    [0, 0, 0, '0个联系人'],
    [5, 0, 5, '5个联系人'],
    [20, 0, 20, '加载更多...'],
    [20, 1, 20, '20个联系人'],
    [21, 0, 20, '加载更多...'],
    [21, 1, 21, '21个联系人'],
    [45, 1, 40, '加载更多...'],
    [45, 2, 45, '45个联系人'],
    [45, 5, 45, '45个联系人'],
  ])('%i contacts after %i scrolls: %i rows, "%s"', (count, scrolls, shown, footer) => {
    expect(pagesAfter(count, scrolls)).toEqual({ shown, footer })
  })

  it('keeps the list order across pages', () => {
    const all = contacts(30)
    // The first page holds 20 and the second the remaining 10, so an overlap or a gap at the
    // border would break the equality.
    expect(nextPage(firstPage(all), all).showContacts).toEqual(all)
  })
})

describe('search', () => {
  // 150 matches exceed the limit of 100, and the last two names differ only in the case of the
  // first letter.
  const all = [
    ...contacts(150, (i) => '王' + i),
    { type: 1, id: 900, name: 'Anna', image: '' },
    { type: 1, id: 901, name: 'anna', image: '' },
  ]

  it('takes names holding the text as typed, in order, at most 100', () => {
    const found = searchContacts(all, '王')
    expect(found).toHaveLength(100)
    expect(found.map((c) => c.id)).toEqual(all.slice(0, 100).map((c) => c.id))
    // "anna" holds "an" but not "An", so only 900 is found.
    expect(searchContacts(all, 'An').map((c) => c.id)).toEqual([900])
    expect(searchContacts(all, '王14').map((c) => c.name)).toEqual(['王14', ...Array.from({ length: 10 }, (_, i) => '王14' + i)])
  })

  it('also takes contacts whose phone holds the text, where the record has one; a contact without a name is passed over', () => {
    // The casts let in records the type forbids: a phone stored as a number, and contacts without
    // a name.
    const list: ContactRecord[] = [
      { type: 1, id: 1, name: '李思琪', image: '', phone: '13957033001' },
      { type: 2, id: 2, name: '139 诊室', image: '' },
      { type: 1, id: 3, image: '', phone: 13957033003 } as unknown as ContactRecord,
      { type: 1, id: 4, image: '' } as ContactRecord,
    ]
    // Id 1 matches by phone and id 2 by name. Id 3 has matching digits, but a number is not
    // searched as text.
    expect(searchContacts(list, '139').map((c) => c.id)).toEqual([1, 2])
    expect(searchContacts(list, '李').map((c) => c.id)).toEqual([1])
  })

  it.each([
    [100, '搜索最多显示100个联系人'],
    [3, '搜索到3个联系人'],
    [0, '搜索到0个联系人'],
  ])('footer for %i results: "%s"', (found, footer) => {
    // `loadMore` and `total` are set to values that would show if the paging footer were used;
    // with search text they must not count.
    expect(contactFooter({ searchContent: 'x', loadMore: true, total: 500, found })).toBe(footer)
  })
})

describe('rows', () => {
  it.each([
    [{ type: 1, id: 1, name: 'p', image: '/p.png' }, '/p.png'],
    [{ type: 1, id: 1, name: 'p', image: '' }, '/static/icon/default-patient-header.png'],
    [{ type: 2, id: 1, name: 's', image: '' }, '/static/icon/default-header.png'],
  ])('picture of %o is %s', (contact, picture) => {
    expect(contactPicture(contact)).toBe(picture)
  })

  // A patient's url takes `id` and `app_uid`, the latter encoded ("u 7" becomes "u%207"), while a
  // staff url takes `om_uid` and never `id`. An empty app uid counts as absent, so it gives the
  // toast.
  it.each<[string, ContactRecord, ReturnType<typeof contactTap>]>([
    ['patient with app account', { type: 1, id: 25, name: 'p', image: '', app_uid: 'u 7' },
      { url: '/pages/tabbar/home/follows/patient-detail?patientId=25&appUID=u%207' }],
    ['patient without app account', { type: 1, id: 25, name: 'p', image: '', app_uid: '' }, { toast: '联系人数据异常' }],
    ['staff with doctor profile', { type: 2, id: 3, name: 's', image: '', om_uid: 41 },
      { url: '/pages/tabbar/user/doctor/doctor-detail?doctorId=41&isChat=true' }],
    ['staff without doctor profile', { type: 2, id: 3, name: 's', image: '' }, { toast: '该联系人信息不可查看' }],
  ])('tap on a %s', (_case, contact, tap) => {
    expect(contactTap(contact)).toEqual(tap)
  })
})
