/*
 * Runs the pure helpers of the follow-up progress detail on records built by `follow` and compares
 * plain results, without mounting a screen. A case passes just the fields it is about; expected
 * values such as 李思琪, patient 1 and follow-up id 8 otherwise come from the factory's defaults. The
 * cases move from texts to picture sections and previews, then to the buttons. The conversation
 * target that contactPatient returns has the shape that chatUrl and conversationToStore take.
 */
import { describe, expect, it } from 'vitest'
import { follow } from '@/test/factories'
import { bracesText, followDate, patientNameOf } from './follow-text'
import { chatUrl, conversationToStore } from '@/chat/open-conversation'
import { canFinish, contactPatient, galleryPreview, pictureBlocks, singlePreview, withBrokenPicture } from './progress-detail-rules'

describe('follow-up texts', () => {
  // A null patient reads 'None', an empty braces_step leaves the number out of 第副牙套, and a
  // create_time gives its date with or without a clock part.
  it.each([
    [{}, '李思琪', '第8副牙套', 'None'],
    [{ patient_id_foreign: null, create_time: '2026-12-01 09:30:00', braces_step: '' }, 'None', '第副牙套', '2026-12-01'],
    [{ patient_id_foreign: { patient_name: '<b>x</b>' }, create_time: '2026-12-01' }, '<b>x</b>', '第8副牙套', '2026-12-01'],
  ])('%o reads %s / %s / %s', (fields, name, braces, date) => {
    const record = follow(fields)
    expect([patientNameOf(record), bracesText(record), followDate(record)]).toEqual([name, braces, date])
  })
})

describe('pictures', () => {
  it.each([
    ['http://img.example/a.png', 'http://img.example/a.png?width=750&height=750'],
    ['/files/a.png', '/files/a.png'],
    ['', ''],
  ])('%s previews as %s', (address, preview) => expect(singlePreview(address)).toBe(preview))

  it.each([
    [['https://h/a', '/b'], ['https://h/a?width=1920&height=1920', '/b?width=1920&height=1920']],
    [['/a', 'https://h/b'], ['/a', 'https://h/b']],
    [[], []],
  ])('the gallery of %o is %o', (list, gallery) => expect(galleryPreview(list)).toEqual(gallery))

  it('the sections hold every picture in order: single fields without index, list entries with theirs', () => {
    const record = follow({ smile_image: 's', double_jaw_yt_images: ['y'], upper_jaw_image: 'u', lower_jaw_image: '', occlusion_images: ['r', 'f'], double_jaw_images: [] })
    // Blocks without a heading are told apart by their tip. An empty single field still yields a
    // picture with address '', while an empty list yields a block without pictures.
    expect(pictureBlocks(record).map(({ heading, tip, pictures }) => [heading ?? tip, pictures.map((p) => [p.field, p.index, p.address])])).toEqual([
      ['微笑照', [['smile_image', undefined, 's']]],
      ['牙套贴合照片', [['double_jaw_yt_images', 0, 'y']]],
      ['口内照片', [['upper_jaw_image', undefined, 'u'], ['lower_jaw_image', undefined, '']]],
      ['自然咬合(右侧、正面、左侧)', [['occlusion_images', 0, 'r'], ['occlusion_images', 1, 'f']]],
      ['双颌微张(右侧、正面、左侧)', []],
    ])
    expect(pictureBlocks(record)[2].tip).toBe('上颌、下颌')
  })

  it('a broken picture is replaced: the whole field, or only its entry of a list', () => {
    const record = follow({ smile_image: 'a', occlusion_images: ['r', 'f', 'l'] })
    expect(withBrokenPicture(record, 'smile_image').smile_image).toBe('/static/nodata/noimg.png')
    const fixed = withBrokenPicture(record, 'occlusion_images', 1)
    expect(fixed.occlusion_images).toEqual(['r', '/static/nodata/noimg.png', 'l'])
    // The list is copied before entry 1 is written; spreading the record alone would share the
    // array and change the input too.
    expect(record.occlusion_images).toEqual(['r', 'f', 'l'])
  })
})

describe('buttons and the conversation', () => {
  // Only status 1 passes the record's id on. toEqual takes an undefined followsId and an absent
  // one as equal.
  it.each([
    [1, false, 8],
    [2, true, undefined],
    [3, false, undefined],
  ])('status %i: 完成 %s, the conversation with followsId %s', (status, finish, followsId) => {
    const record = follow({ status })
    expect(canFinish(record)).toBe(finish)
    expect(contactPatient(record)).toEqual({ groupType: 1, groupId: 1, name: '李思琪', followsId })
  })

  it('a record without patient opens no conversation', () => expect(contactPatient(follow({ patient_id: null }))).toBeNull())

  it('the chat address carries the name encoded, and followsId only when given', () => {
    // An unencoded & in the name would end groupName and start another parameter.
    expect(chatUrl({ groupType: 1, groupId: 1, name: '李 & 思', followsId: 8 })).toBe(
      '/pages/tabbar/chat/detail/chat?groupId=1&groupName=%E6%9D%8E%20%26%20%E6%80%9D&groupType=1&followsId=8',
    )
    expect(chatUrl({ groupType: 1, groupId: 1, name: 'a' })).toBe('/pages/tabbar/chat/detail/chat?groupId=1&groupName=a&groupType=1')
  })

  const existing = { groupType: 1, groupId: 1, groupName: '旧名', lastMsg: '你好', lastMsgTime: '2026-12-01 08:00:00', unread: 3 }
  // The third value is the refresh flag; a null result means there is nothing to store.
  it.each([
    ['a new conversation is empty', {}, true, { groupType: 1, groupId: 1, groupName: '李思琪', lastMsg: '', lastMsgTime: 'NOW', unread: 0 }],
    ['联系患者 refreshes only the name of an existing one', existing, true, { ...existing, groupName: '李思琪' }],
    ['发消息 leaves an existing one untouched', existing, false, null],
  ])('%s', (_case, stored, refresh, expected) => {
    expect(conversationToStore(stored, { groupType: 1, groupId: 1, name: '李思琪' }, 'NOW', refresh)).toEqual(expected)
  })
})
