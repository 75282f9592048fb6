/*
 * Takes a draft from filled options, passes it through JSON as storage would, and applies it to a
 * fresh set. The table then feeds in drafts that are refused or only partly usable. Both the
 * returned index and the item values are compared.
 */
import { expect, it } from 'vitest'
import type { OutputOption } from '@/api/sop'
import { applyDraft, draftOf } from './work-draft'

const options = (): OutputOption[] => [
  {
    label: '已缴费',
    target: 32,
    items: [
      { title: '收费凭证', typeDesc: '', type: 'image', required: 1, items: [], value: [] },
      { title: '缴费方式', typeDesc: '', type: 'radio', required: 1, items: ['微信', '现金'], value: [0, 0] },
    ],
  },
  { label: '暂未缴费', target: -110, items: [{ title: '原因', typeDesc: '', type: 'text', required: 1, items: [], value: '' }] },
]

it('puts back texts and ticks of the same PSOP, never pictures, and the chosen option', () => {
  const filled = options()
  filled[0].items[0].value = ['blob:http://x/1']
  filled[0].items[1].value = [0, 1]
  filled[1].items[0].value = '忘带银行卡'
  const draft = JSON.parse(JSON.stringify(draftOf('36', 1, filled)))

  const fresh = options()
  expect(applyDraft(draft, '36', fresh)).toBe(1)
  expect(fresh.map((option) => option.items.map((item) => item.value))).toEqual([[[], [0, 1]], ['忘带银行卡']])
})

// Values are judged item by item: three flags do not fit an item with two, and 7 is no text, so
// both items stay as they were. Index 5 is out of range for two options and gives -1. The last row
// still restores its values, because a missing choice does not void them.
it.each([
  ['another PSOP’s draft', { psopId: '35', index: 0, values: [[null, [1, 0]], ['x']] }, -1, [0, 0], ''],
  ['no draft', '', -1, [0, 0], ''],
  ['values that no longer fit their items', { psopId: '36', index: 5, values: [[null, [1, 0, 0]], [7]] }, -1, [0, 0], ''],
  ['a draft without a chosen option', { psopId: '36', index: -1, values: [[null, [1, 0]], ['x']] }, -1, [1, 0], 'x'],
])('leaves the form as it is for %s', (_name, draft, index, flags, text) => {
  const fresh = options()
  expect(applyDraft(draft, '36', fresh)).toBe(index)
  expect([fresh[0].items[1].value, fresh[1].items[0].value]).toEqual([flags, text])
})
