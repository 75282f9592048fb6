/*
 * Checks which older photo each shot is compared with, how a pair is labelled, where a photo
 * section opens the comparison and how a pair is previewed. Photo addresses are built from the
 * follow-up's id and the shot, so an expected value such as "6/smile" tells at once which
 * follow-up was chosen. Most cases vary the history or blank some fields of a follow-up and
 * compare the result with the fixed follow-up 8.
 */
import { describe, expect, it } from 'vitest'
import { follow } from '@/test/factories'
import { comparisonPreview, firstComparisonOf, photoComparisons } from './photo-compare'
import { pictureBlocks } from './progress-detail-rules'

/** A follow-up of patient 1 whose every photo is named after it: "<id>/<shot>". */
const sent = (id: number, createTime: string, braces: number, fields: Record<string, unknown> = {}) =>
  follow({
    id, create_time: createTime, braces_step: braces,
    smile_image: `${id}/smile`, double_jaw_yt_images: [`${id}/yt1`, `${id}/yt2`],
    upper_jaw_image: `${id}/upper`, lower_jaw_image: `${id}/lower`,
    occlusion_images: [`${id}/br`, `${id}/bf`, `${id}/bl`], double_jaw_images: [`${id}/or`, `${id}/of`, `${id}/ol`],
    ...fields,
  })

const current = sent(8, '2026-12-20 09:30:00', 8)
/** Which follow-up each compared shot is set against: name -> older photo. */
const pairs = (history: ReturnType<typeof sent>[], shown = current) =>
  Object.fromEntries(photoComparisons(shown, history).map((c) => [c.name, c.older.address]))

describe('photo comparison', () => {
  it('sets each shot against the newest earlier follow-up that has it, whatever order the history comes in', () => {
    // Follow-up 7 is the newest earlier one and wins wherever it has the shot. It lacks the smile,
    // the front bite and both aligner photos, so these come from 6. The upper jaw missing in 6
    // does not matter, as 7 has it, and 5 is never reached.
    const history = [
      sent(5, '2026-11-20 10:00:00', 5),
      sent(9, '2026-12-24 08:00:00', 9), // later: never "the last one"
      current,
      sent(7, '2026-12-10 10:00:00', 7, { smile_image: '', occlusion_images: ['7/br', '', '7/bl'], double_jaw_yt_images: [] }),
      sent(6, '2026-11-30 10:00:00', 6, { upper_jaw_image: '' }),
    ]
    // `reverse` works in place, so it gets a copy and the first order stays intact.
    for (const order of [history, [...history].reverse()]) expect(pairs(order)).toEqual({
      微笑照: '6/smile', 牙套贴合1: '6/yt1', 牙套贴合2: '6/yt2', 上颌: '7/upper', 下颌: '7/lower',
      自然咬合右侧: '7/br', 自然咬合正面: '6/bf', 自然咬合左侧: '7/bl', 双颌微张右侧: '7/or', 双颌微张正面: '7/of', 双颌微张左侧: '7/ol',
    })
  })

  it('labels both photos with their date and aligner set, the older first, in the order of the screen', () => {
    const [first, ...rest] = photoComparisons(current, [sent(7, '2026-12-10 10:00:00', 7)])
    expect(first).toMatchObject({
      name: '微笑照',
      older: { address: '7/smile', label: '2026-12-10 第7副' },
      newer: { address: '8/smile', label: '2026-12-20 第8副' },
    })
    expect(rest.map((c) => c.name)).toEqual([
      '牙套贴合1', '牙套贴合2', '上颌', '下颌', '自然咬合右侧', '自然咬合正面', '自然咬合左侧', '双颌微张右侧', '双颌微张正面', '双颌微张左侧',
    ])
  })

  // In the first row the history holds only the follow-up itself, excluded by its id, and a later
  // one. In the second the current time is unreadable, so the result is empty before the history
  // is looked at. In the third the only candidate drops out.
  it.each([
    ['no earlier follow-up', current, [current, sent(9, '2026-12-24 08:00:00', 9)]],
    ['a follow-up without a readable time', sent(8, '', 8), [sent(7, '2026-12-10 10:00:00', 7)]],
    ['an earlier one without a readable time', current, [sent(7, 'gestern', 7)]],
  ])('compares nothing with %s', (_, shown, history) => {
    expect(photoComparisons(shown, history)).toEqual([])
  })

  it('compares only the shots this follow-up has; of two sent in the same second the smaller id is the earlier', () => {
    // The empty smile is skipped, the bite series has just its first entry and the last series has
    // none, so five shots remain.
    const shown = sent(8, '2026-12-20 09:30:00', 8, { smile_image: '', occlusion_images: ['8/br'], double_jaw_images: [] })
    expect(Object.keys(pairs([sent(7, '2026-12-20 09:30:00', 7), sent(9, '2026-12-20 09:30:00', 9)], shown))).toEqual([
      '牙套贴合1', '牙套贴合2', '上颌', '下颌', '自然咬合右侧',
    ])
    // Same second but id 9 is above 8, so it does not count as earlier.
    expect(pairs([sent(9, '2026-12-20 09:30:00', 9)], shown)).toEqual({})
  })

  it('opens a photo section at its first compared shot; a section without one offers nothing', () => {
    // The older follow-up has no smile and only the front bite, so the bite section must open at
    // its second shot.
    const comparisons = photoComparisons(current, [sent(7, '2026-12-10 10:00:00', 7, { smile_image: '', occlusion_images: ['', '7/bf'] })])
    // A section without a compared shot yields -1, and reading index -1 of an array gives
    // undefined, hence the null.
    expect(pictureBlocks(current).map((block) => comparisons[firstComparisonOf(block, comparisons)]?.name ?? null)).toEqual([
      null, '牙套贴合1', '上颌', '自然咬合正面', '双颌微张右侧',
    ])
  })

  it.each([
    ['smile_image', ['http://h/7.png', 'http://h/8.png'], ['http://h/7.png?width=750&height=750', 'http://h/8.png?width=750&height=750']],
    ['occlusion_images', ['http://h/7.png', 'http://h/8.png'], ['http://h/7.png?width=1920&height=1920', 'http://h/8.png?width=1920&height=1920']],
    ['occlusion_images', ['/files/7.png', '/files/8.png'], ['/files/7.png', '/files/8.png']],
  ] as const)('previews a pair of %s %o as %o', (field, [older, newer], preview) => {
    // The index decides the scaling: a picture without one is previewed as a single photo, and
    // index 0 already counts as a list entry.
    const picture = field === 'smile_image' ? { field, address: newer } : { field, index: 0, address: newer }
    const comparison = { name: '', picture, older: { address: older, label: '' }, newer: { address: newer, label: '' } }
    expect(comparisonPreview(comparison)).toEqual(preview)
  })
})
