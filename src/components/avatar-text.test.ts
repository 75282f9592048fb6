import { describe, expect, it } from 'vitest'
import { avatarText } from './avatar-text'

describe('avatarText', () => {
  it.each([
    ['张三丰', '三丰'],
    ['欧阳娜娜', '娜娜'],
    ['李四', '李四'],
    ['王', '王'],
    ['', '用户'],
    [undefined, '用户'],
    // 𠀋 and 𡈽 lie outside the BMP: two UTF-16 units each
    ['陈𠀋𡈽', '𠀋𡈽'],
    ['𠀋', '𠀋'],
  ])('%s → %s', (name, text) => {
    expect(avatarText(name)).toBe(text)
  })
})
