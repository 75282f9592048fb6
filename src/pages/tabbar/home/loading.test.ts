/*
 * Mounts each listed home screen while its requests stay open and checks what stands there in the
 * meantime, then fails the requests and checks for the retry. `held` collects one resolver per
 * request, so the test decides when a load ends.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { HttpReply } from '@/platform'
import { mountScreen } from '@/test/mount-screen'
import { useFakePlatform, type FakePlatform } from '@/test/fake-platform'
import { setupRequestClient } from '@/utils/request'
import { setUserInfo } from '@/utils/storage'
import PatientDetail from './follows/patient-detail.vue'
import ProgressDetail from './follows/progress-detail.vue'
import TodayWork from './mywork/today-work.vue'
import WorkDetail from './mywork/work-detail.vue'
import PatientList from './patient/patient-list.vue'
import ReserveList from './reserve/reserve-list.vue'

// Until a screen's data is in it shows Vant's spinner, never the fields of a record it has not
// received; a load that fails takes the spinner away for the retry.

let fake: FakePlatform
let held: ((reply: HttpReply) => void)[]
beforeEach(() => {
  fake = useFakePlatform()
  setupRequestClient()
  setUserInfo({ id: 5, post: 5, dept_id: 1 })
  held = []
  fake.respond = () => new Promise((resolve) => held.push(resolve))
})

it.each([
  ['今日工作', TodayWork, 'pages/tabbar/home/mywork/today-work', {}],
  ['工作详情', WorkDetail, 'pages/tabbar/home/mywork/work-detail', { psopId: '36' }],
  ['复诊详情', ProgressDetail, 'pages/tabbar/home/follows/progress-detail', { followsId: '7' }],
  ['患者详情', PatientDetail, 'pages/tabbar/home/follows/patient-detail', { patientId: '1' }],
  ['患者', PatientList, 'pages/tabbar/home/patient/patient-list', {}],
  ['预约', ReserveList, 'pages/tabbar/home/reserve/reserve-list', {}],
] as [string, Component, string, Record<string, string>][])('%s shows the spinner and no made-up values until its data is in', async (_, screen, route, query) => {
  const { wrapper } = await mountScreen(screen, { route, query, options: { attachTo: document.body, global: { stubs: { teleport: true } } } })
  await flushPromises()
  // Without an open request the checks below would say nothing about a screen that is still
  // loading.
  expect(held.length).toBeGreaterThan(0)
  expect(wrapper.find('.load-spinner').exists()).toBe(true)
  // Some of these are what text helpers give for missing values: 第副牙套, for one, is the braces text
  // without a number.
  for (const madeUp of ['None', '[]', '第副牙套', '所有', '暂无内容', '复诊日期', '加载更多', '当前流程', '就诊患者', '备注', '暂无数据', '患者复诊历史']) {
    expect(wrapper.text()).not.toContain(madeUp)
  }

  // splice(0) empties the list as it hands the resolvers over, so a request made afterwards is
  // collected anew and stays open.
  for (const answer of held.splice(0)) answer({ statusCode: 500, data: {} })
  await flushPromises()
  expect(wrapper.find('.load-spinner').exists()).toBe(false)
  expect(wrapper.find('.load-retry').exists()).toBe(true)
  // The screen was attached to document.body and would otherwise still stand there when the next
  // one is mounted.
  wrapper.unmount()
})
