import { FOLLOW_FINISHED, FOLLOW_HANDLED, FOLLOW_NEW, type FollowRecord } from '@/api/follows'

// The remote follow-up list: one tab per follow-up status, each paged on its own.

export const FOLLOW_PAGE_SIZE = 10

export interface FollowTab {
  text: string
  /** The status the tab asks for. */
  memberKey: number
  /** The page last asked for successfully (1 before the first load). */
  pageNum: number
  pageSize: number
  /** "noMore" after a short page. */
  loadStatus: 'more' | 'noMore'
  dataList: FollowRecord[]
  /** True until a load leaves the list non-empty. */
  wheterEmpty: boolean
}

const TABS: [text: string, status: number][] = [
  ['未处理', FOLLOW_NEW],
  ['未完成', FOLLOW_HANDLED],
  ['已完成', FOLLOW_FINISHED],
]

export function createTabs(): FollowTab[] {
  return TABS.map(([text, memberKey]) => ({
    text, memberKey, pageNum: 1, pageSize: FOLLOW_PAGE_SIZE, loadStatus: 'more', dataList: [], wheterEmpty: true,
  }))
}

/** The page a load asks for: the tab's page while it is empty, the one after it at the list's end; null when there is no more. */
export function pageToLoad(tab: FollowTab, atEnd: boolean): number | null {
  if (!atEnd) return tab.pageNum
  return tab.loadStatus === 'noMore' ? null : tab.pageNum + 1
}

/** The tab after page `page` came back with `rows`. A failed page changes nothing, so the next end of the list asks for it again. */
export function withPage(tab: FollowTab, page: number, rows: FollowRecord[]): FollowTab {
  const dataList = [...tab.dataList, ...rows]
  return {
    ...tab,
    pageNum: page,
    loadStatus: rows.length < tab.pageSize ? 'noMore' : tab.loadStatus,
    dataList,
    wheterEmpty: tab.wheterEmpty && dataList.length === 0,
  }
}
