/*
 * Mounts the notification screen and checks that both opening it and showing it again clear the
 * unread count and correct the tab badge. The store and the badge are filled before mounting,
 * since the screen reads them as it opens.
 */
import { expect, it } from 'vitest'
import { mountScreen } from '@/test/mount-screen'
import { useFakePlatform } from '@/test/fake-platform'
import { setUserInfo } from '@/utils/storage'
import { modifyMsgTabInfo } from '@/chat/util'
import { calcResetUnreadInfo, getChatGroupInfo, setChatGroups, setChatInfo } from '@/chat/store'
import { resetChatCache } from '@/chat/store/cache'
import Notify from './notify.vue'

it('each showing marks the notifications read and lowers the badge by their count', async () => {
  const fake = useFakePlatform()
  resetChatCache()
  setUserInfo({ id: 7 })
  setChatInfo(9, 0, { title: '新任务', unit: '诊所', items: [], link_type: 'WORK_DETAIL', link_id: 3, create_time: '2026-03-12 09:00:00', id: 2 })
  // Five unread here and one in a chat make 6; opening takes off the 5 and leaves "1".
  setChatGroups({ groupType: 9, groupId: 0, groupName: '消息通知', unread: 5 })
  setChatGroups({ groupType: 1, groupId: 25, unread: 1 })
  calcResetUnreadInfo()
  modifyMsgTabInfo(0)
  const { fire } = await mountScreen(Notify, { route: 'pages/tabbar/chat/detail/notify' })
  expect(getChatGroupInfo(9, 0)).toMatchObject({ unread: 0, groupName: '消息通知' })
  expect(fake.badges.get(1)).toBe('1')

  // One more arrives while the screen is mounted, so the next `show` has to clear it again.
  setChatGroups({ groupType: 9, groupId: 0, groupName: '消息通知', unread: 1 })
  modifyMsgTabInfo(1)
  await fire('show')
  expect(fake.badges.get(1)).toBe('1')
})
