/*
 * Runs table rows of push payloads through the display, route and launch functions and checks that
 * the three agree. Each row gives the payload, the expected title, body and tag, and the route a
 * tap should open. The launch text is also passed to launchRoute, which ties the encoding here to
 * the decoding at app start.
 */
import { describe, expect, it } from 'vitest'
import { launchRoute } from '@/start/launch'
import { pushDisplay, pushLaunch, pushRoute } from './push-notice'

/**
 * Overrides are spread last, so a row states only what differs from this conversation of type 1
 * and id 25.
 */
const notice = (fields: Record<string, unknown>) => ({ title: '李思琪', body: '牙套有点紧', group_type: 1, group_id: 25, link_type: '', ...fields })

describe('a push from the service', () => {
  // Id 0 is a valid integer, so both type 9 rows share the tag 9_0 and differ only in route,
  // through link_type. The string '25; x' is refused as an id: tag and route fall back while title
  // and body survive.
  it.each<[string, unknown, { title: string; body: string; tag: string }, string]>([
    ['a patient\'s message', notice({}), { title: '李思琪', body: '牙套有点紧', tag: '1_25' }, 'pages/tabbar/chat/detail/chat?groupType=1&groupId=25'],
    ['a colleague\'s picture', notice({ title: '陈雨桐', body: '[图片]', group_type: 2, group_id: 4 }), { title: '陈雨桐', body: '[图片]', tag: '2_4' }, 'pages/tabbar/chat/detail/chat?groupType=2&groupId=4'],
    ['a group member\'s voice', notice({ title: '周晓雯', body: '[语音]', group_type: 3, group_id: 1 }), { title: '周晓雯', body: '[语音]', tag: '3_1' }, 'pages/tabbar/chat/detail/chat?groupType=3&groupId=1'],
    ['a work notification', notice({ title: '消息通知', body: '您有新的待处理工作', group_type: 9, group_id: 0, link_type: 'WORK_DETAIL' }), { title: '消息通知', body: '您有新的待处理工作', tag: '9_0' }, 'pages/tabbar/chat/detail/notify'],
    ['a new follow-up', notice({ title: '消息通知', body: '您有新的远程复诊', group_type: 9, group_id: 0, link_type: 'REMOTE_FOLLOWS' }), { title: '消息通知', body: '您有新的远程复诊', tag: '9_0' }, 'pages/tabbar/home/follows/remote-follows'],
    ['one the app cannot read', 'not json', { title: 'Velmora门诊', body: '', tag: 'app' }, 'pages/tabbar/chat/index'],
    ['one with ids of the wrong kind', notice({ group_id: '25; x' }), { title: '李思琪', body: '牙套有点紧', tag: 'app' }, 'pages/tabbar/chat/index'],
  ])('%s: shows who and what, one per conversation, and opens its screen', (_, payload, shown, route) => {
    const { title, options } = pushDisplay(payload)
    // Only these three vary by row; the fixed options are matched separately.
    expect({ title, body: options.body, tag: options.tag }).toEqual(shown)
    expect(options).toMatchObject({ icon: '/static/icon/app-192.png', renotify: true })
    expect(pushRoute(payload)).toBe(route)
    // the launch text is one the app's launch-argument check reads back as that route
    expect(launchRoute(pushLaunch(payload))).toBe(route)
    // An exact match: the notification carries the launch text and nothing else.
    expect(options.data).toEqual({ launch: pushLaunch(payload) })
  })
})
