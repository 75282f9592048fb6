/*
 * Checks the functions that turn a doctor or case record into the texts and pictures of the
 * screens. Factory records are overridden only in the fields a case is about. The groups cover the
 * info lines, the distance and the case cards with their carousel.
 */
import { describe, expect, it } from 'vitest'
import { doctor, doctorCase } from '@/test/factories'
import { cardPictures, carouselItems, caseFacts, countText, distanceKm, distanceText, subjectLine, tagsOf } from './doctor-detail-rules'

describe('doctor info', () => {
  // Only type 1 reads 正畸; any other value, null included, reads 全科. An empty job title becomes 医师.
  it.each([
    [{}, '正畸 / 主治医师 / 从业12年'],
    [{ subject_type: 2, job_title: '' }, '全科 / 医师 / 从业12年'],
    [{ subject_type: null }, '全科 / 主治医师 / 从业12年'],
  ])('%o: %s', (fields, line) => expect(subjectLine(doctor(fields))).toBe(line))

  it.each([
    [null, '暂无'],
    [0, '暂无'],
    [42, '42'],
  ])('count %s reads %s', (count, shown) => expect(countText(count)).toBe(shown))

  it('a doctor without tags shows the single tag 暂无标签', () => {
    expect(tagsOf(doctor({ tags: [] }))).toEqual(['暂无标签'])
    expect(tagsOf(doctor())).toEqual(['隐形矫治'])
  })
})

describe('distance', () => {
  it('is the great-circle distance', () => {
    // one degree of latitude is about 111.19 km
    expect(distanceKm(30, 120, 31, 120)).toBeCloseTo(111.19, 1)
  })

  const clinic = { dept_latitude: 30, dept_longitude: 120 }
  // Positions due north of the clinic turn kilometres into degrees: 0.57 / 111.19 of a degree is
  // 0.57 km, shown as 570m. An empty user position is not a number, so the text is ??.
  it.each([
    ['metres below 1 km', clinic, 30 + 0.57 / 111.19, 120, '570m'],
    ['kilometres with two decimals', clinic, 30 + 3.2 / 111.19, 120, '3.20km'],
    ['?? for a clinic without coordinates', { dept_latitude: '', dept_longitude: 120 }, 30, 120, '??'],
    ['?? without a stored position', clinic, '', '', '??'],
  ])('%s', (_case, fields, lat, lng, text) => {
    expect(distanceText(doctor(fields), lat, lng)).toBe(text)
  })
})

describe('cases', () => {
  const fivePictures = doctorCase({
    id: 1, case_name: '成人牙列拥挤隐形矫治', gender: 'F', age: 27, treatment_time: '18个月',
    item_id_foreign: { item_name: '隐形矫治' }, case_images: ['a', 'b', 'c', 'd', 'e'],
  })

  it('a card names every fact, 暂无 for a missing item or appliance', () => {
    expect(caseFacts(fivePictures)).toEqual([
      ['患者性别', '女'], ['患者年龄', '27'], ['治疗项目', '隐形矫治'], ['工具名称', '暂无'], ['治疗时间', '18个月'],
    ])
    expect(caseFacts(doctorCase({ gender: 'M' }))[0]).toEqual(['患者性别', '男'])
  })

  it('a case with five pictures shows three on its card and all five in the carousel, scaled', () => {
    expect(cardPictures(fivePictures)).toEqual(['a', 'b', 'c'])
    // Titles are the indexes as strings, and the scaling suffix is added here but not to the card
    // pictures.
    expect(carouselItems(fivePictures)).toEqual(
      ['a', 'b', 'c', 'd', 'e'].map((p, i) => ({ title: String(i), img: p + '?width=750&height=750' })),
    )
  })
})
