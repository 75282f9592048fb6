/*
 * Runs `missingItemMessage` over a table of process items, one kind and fill state per row, and
 * compares the exact message, or null for a pass.
 */
import { describe, expect, it } from 'vitest'
import type { ProcessItem } from './sop'
import { missingItemMessage } from './sop-rules'

/**
 * `required` defaults to 1, the one value the rule enforces; the rows passing 0 and 2 show that
 * others pass. The fixed title reappears in the expected messages.
 */
const item = (type: string, value: ProcessItem['value'], required = 1, choices: string[] = []): ProcessItem =>
  ({ title: '标题', typeDesc: '说明', type, required, items: choices, value })

describe('the item rule of a commit', () => {
  // For example, the flags [1, 0, 1] fail a checkall because one is 0, while [0, 1] passes a
  // radio.
  it.each([
    ['an empty required text', item('text', ''), '请输入标题'],
    ['a text of blanks', item('text', '  '), null],
    ['a required image without pictures', item('image', []), '请上传标题'],
    ['an image with a picture', item('image', ['blob:1']), null],
    ['a radio without tick', item('radio', [0, 0], 1, ['a', 'b']), '请完成勾选：标题'],
    ['a radio with one tick', item('radio', [0, 1], 1, ['a', 'b']), null],
    ['a checkbox without tick', item('checkbox', [0, 0], 1, ['a', 'b']), '请完成勾选：标题'],
    ['a checkall with one left out', item('checkall', [1, 0, 1], 1, ['a', 'b', 'c']), '请完成勾选：标题(全选)'],
    ['a checkall all ticked', item('checkall', [1, 1], 1, ['a', 'b']), null],
    ['an optional empty text', item('text', '', 0), null],
    ['an optional checkall left out', item('checkall', [0], 2, ['a']), null],
    ['an unknown kind', item('video', ''), null],
  ])('%s', (_name, tested, expected) => {
    expect(missingItemMessage(tested)).toBe(expected)
  })
})
