/*
 * Checks the paging rules of the remote follow-up list without mounting a screen. createTabs gives
 * the starting state, pageToLoad decides which page a tab asks for next, and withPage returns the
 * tab with a received page worked in. The cases follow that cycle, including short and empty
 * pages.
 */
import { describe, expect, it } from 'vitest'
import { asFollowRecord, type FollowRecord } from '@/api/follows'
import { createTabs, pageToLoad, withPage, type FollowTab } from './remote-follows-rules'

/**
 * Fields passed in come last and so replace the defaults.
 */
const follow = (fields: Record<string, unknown> = {}): FollowRecord =>
  asFollowRecord({ id: 8, patient_id: 1, patient_id_foreign: { patient_name: '李思琪' }, status: 1, braces_step: 8, ...fields })
const rows = (n: number) => Array.from({ length: n }, (_, i) => follow({ id: i + 1 }))

describe('tabs and pages', () => {
  it('start with one empty tab per status, page 1', () => {
    expect(createTabs().map((t) => [t.text, t.memberKey, t.pageNum, t.pageSize, t.loadStatus, t.wheterEmpty])).toEqual([
      ['未处理', 1, 1, 10, 'more', true],
      ['未完成', 2, 1, 10, 'more', true],
      ['已完成', 3, 1, 10, 'more', true],
    ])
  })

  // Built on a new 未处理 tab each time, so a case states only what differs from the start.
  const tab = (changes: Partial<FollowTab>): FollowTab => ({ ...createTabs()[0], ...changes })

  it.each([
    ['an empty tab asks for its page', tab({}), false, 1],
    ['an empty tab after an empty first page asks for it again', tab({ loadStatus: 'noMore' }), false, 1],
    ['the end of a full page asks for the next', tab({ pageNum: 2 }), true, 3],
    ['the end after a short page asks for nothing', tab({ pageNum: 2, loadStatus: 'noMore' }), true, null],
  ])('%s', (_case, given, atEnd, page) => {
    // null means that nothing is to be requested. An empty tab still asks for page 1 after noMore,
    // so new follow-ups can turn up.
    expect(pageToLoad(given, atEnd)).toBe(page)
  })

  it.each([
    ['a short first page: noMore at once', tab({}), 1, 3, { pageNum: 1, loadStatus: 'noMore', count: 3, wheterEmpty: false }],
    ['a full page: more', tab({}), 1, 10, { pageNum: 1, loadStatus: 'more', count: 10, wheterEmpty: false }],
    ['an empty page after a full one: noMore, the list kept', tab({ dataList: rows(10), wheterEmpty: false }), 2, 0, { pageNum: 2, loadStatus: 'noMore', count: 10, wheterEmpty: false }],
    ['an empty first page stays empty', tab({}), 1, 0, { pageNum: 1, loadStatus: 'noMore', count: 0, wheterEmpty: true }],
  ])('%s', (_case, given, page, n, expected) => {
    // The page size is 10: 3 rows are fewer, hence noMore, while exactly 10 leave the tab at more.
    // An empty second page keeps the 10 rows already held.
    const next = withPage(given, page, rows(n))
    expect({ pageNum: next.pageNum, loadStatus: next.loadStatus, count: next.dataList.length, wheterEmpty: next.wheterEmpty }).toEqual(expected)
  })
})
