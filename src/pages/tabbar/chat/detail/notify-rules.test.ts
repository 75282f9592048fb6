/*
 * Checks how stored notifications, newest first, become cards: their order, the reading of fields
 * of the wrong kind, and the link given for a kind of record. Records come from one builder, whose
 * defaults a case overrides.
 */
import { expect, it } from 'vitest'
import type { NotificationRecord } from '@/chat/store'
import { notifyCards } from './notify-rules'

const notice = (title: string, change: Partial<Record<keyof NotificationRecord, unknown>> = {}) =>
  ({ title, unit: '西湖门诊', items: [], link_type: 'WORK_DETAIL', link_id: 3, create_time: '2024-03-07 09:05:00', id: 2, ...change }) as NotificationRecord

it('shows the newest at the bottom, fields of the wrong kind as empty text', () => {
  // The newest record has index 0, so '旧' becomes card 0. The bare text 'x' is no object and is
  // dropped; label 1 becomes '1' and null becomes empty text.
  const cards = notifyCards([notice('新'), notice('旧', { items: [{ label: '患者', value: '王子涵' }, 'x', { label: 1, value: null }], unit: { a: 1 } })], new Date(2024, 2, 7, 12))
  expect(cards.map((c) => c.title)).toEqual(['旧', '新'])
  expect(cards[0]).toMatchObject({ label: '09:05', unit: '', items: [{ label: '患者', value: '王子涵' }, { label: '1', value: '' }] })
})

it.each([
  ['a work item', notice('a'), '/pages/tabbar/home/mywork/work-detail?psopId=3'],
  ['a work item without an id (no link shown)', notice('a', { link_id: null }), null],
  ['a new remote follow-up', notice('a', { link_type: 'REMOTE_FOLLOWS', link_id: 8 }), '/pages/tabbar/home/follows/remote-follows'],
  ['another kind (no link shown)', notice('a', { link_type: 'FOLLOW' }), null],
])('a tap on %s', (_, record, url) => {
  expect(notifyCards([record], new Date())[0].url).toBe(url)
})
