import { FOLLOW_FINISHED, FOLLOW_HANDLED, FOLLOW_NEW } from '@/api/follows'

// The remote follow-up list: one tab per follow-up status, each a paged list of its own.

export interface FollowTab {
  text: string
  /** The status the tab asks for. */
  memberKey: number
}

export const FOLLOW_TABS: readonly FollowTab[] = [
  { text: '未处理', memberKey: FOLLOW_NEW },
  { text: '未完成', memberKey: FOLLOW_HANDLED },
  { text: '已完成', memberKey: FOLLOW_FINISHED },
]
