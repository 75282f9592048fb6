// The client's lenient SOP readers held to the wire schemas: what the schema accepts reads back as
// it was sent, what they read always satisfies the schema, and their types are the schema's.
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { Static, TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { installedFake } from '@/test/fake-platform'
import { NodePostUsers, PsopDetail, WorkItem } from '@wire/sop'
import type { Outcome } from './reply'
import { getPSOPDetail, getSOPNodePostUsers, getWorkItemList, type PsopDetail as ReadPsop, type WorkItem as ReadWorkItem } from './sop'

/**
 * The title repeats the type, so a failed comparison names the item kind at fault.
 */
const item = (type: string, value: string | string[] | number[], items: string[] = []) => ({ title: type, typeDesc: '', type, required: 1, items, value })
/**
 * One item for each branch of readProcessItem. Choice items carry exactly one flag per choice, as
 * in three flags for a, b, c: the reader maps over the choices, so a missing flag would come back
 * as 0 and a surplus one would vanish, and the round trip would fail.
 */
const FILLED_ITEMS = [
  item('text', '牙齿移动符合方案'),
  item('image', ['/files/a.png', '/files/b.png']),
  item('radio', [0, 1], ['是', '否']),
  item('checkbox', [1, 1, 0], ['a', 'b', 'c']),
  item('checkall', [1, 1], ['a', 'b']),
]
/**
 * The created defaults come first so the named fields replace them. The spread is shallow:
 * input_info is replaced whole and must list its own texts.
 */
const FULL_PSOP = {
  ...Value.Create(PsopDetail),
  flow_id: 1, status: 2, user_id: -1,
  input_info: { parent_name: '前台接待登记', deliver_user: '', deliver_post: '', input_post: '前台', input_user: '王可欣', input: '已到诊', input_items: FILLED_ITEMS },
  output_items: [{ label: '结束矫治', target: -110, items: FILLED_ITEMS }],
}

/** Each reader behind the operation that uses it, fed one payload. */
const READERS: { name: string; schema: TSchema; lenient: boolean; read: (payload: unknown) => Promise<Outcome<unknown>> }[] = [
  {
    name: 'today\'s work',
    schema: WorkItem,
    // an entry that does not read is left out of the list
    lenient: false,
    // The payload travels as the sole entry of data_list and entry 0 is handed back, so a dropped
    // entry shows as a success whose data is undefined.
    read: async (payload) => {
      installedFake().respond = () => ({ statusCode: 200, data: { code: 0, msg: '成功', data: { data_list: [payload] } } })
      const outcome = await getWorkItemList(2, '2027-01-04')
      return outcome.ok ? { ok: true, data: outcome.data[0] } : outcome
    },
  },
  {
    name: 'a PSOP',
    schema: PsopDetail,
    lenient: true,
    // The fake must be set before the call. It answers whatever is requested, so the id '3' has no
    // bearing on the result.
    read: (payload) => {
      installedFake().respond = () => ({ statusCode: 200, data: { code: 0, msg: '成功', data: { psop_detail: payload } } })
      return getPSOPDetail('3')
    },
  },
  {
    name: 'the next node\'s users',
    schema: NodePostUsers,
    lenient: true,
    // Here the payload is the reply's data itself, with no member around it.
    read: (payload) => {
      installedFake().respond = () => ({ statusCode: 200, data: { code: 0, msg: '成功', data: payload } })
      return getSOPNodePostUsers(1, 4)
    },
  },
]

describe.each(READERS)('the reader of $name', ({ schema, lenient, read }) => {
  // Built while the tests are collected. The filled samples are picked by schema identity and the
  // nulls removed, leaving one sample for the work item and two for each of the others.
  const samples = [
    Value.Create(schema),
    schema === PsopDetail ? FULL_PSOP : null,
    schema === NodePostUsers ? { user_list: [{ id: 2, user_name: '林书远' }], next_node_name: '护士医嘱宣教', next_node_post: 4, next_node_post_desc: '护士' } : null,
  ].filter((sample) => sample !== null)

  // texts the service leaves out (a first step's input_info) read as ''
  it.each(samples)('reads what the schema accepts as it was sent (%#)', async (sample) => {
    // A sample the schema refuses would make the round trip below meaningless.
    expect(Value.Check(schema, sample)).toBe(true)
    const outcome = await read(sample)
    // A subset match on objects, since the reader may add texts the sample lacks; arrays must
    // still agree in length, so a dropped entry fails.
    expect(outcome).toMatchObject({ ok: true, data: sample })
    expect(outcome.ok && Value.Check(schema, outcome.data)).toBe(true)
  })

  // Both payloads go through each reader. In the second, 'x' is no number and user_id falls back
  // to WHOLE_POST, the absent target becomes END_OF_FLOW, the radio without a value gets [0], and
  // the empty user reads as id 0 with an empty name.
  it.each([{}, { user_id: 'x', output_items: [{ items: [{ type: 'radio', items: ['a'] }] }], user_list: [{}] }])(
    'reads an off-shape payload into one the schema accepts (%#)',
    async (payload) => {
      const outcome = await read(payload)
      // A failed outcome fails either way: leniency means filling in fields or dropping the entry,
      // while the call still succeeds.
      expect(outcome.ok && (lenient ? Value.Check(schema, outcome.data) : outcome.data === undefined)).toBe(true)
    },
  )
})

it('reads into the types of the schemas', () => {
  expectTypeOf<Pick<ReadWorkItem, keyof Static<typeof WorkItem>>>().toEqualTypeOf<Static<typeof WorkItem>>()
  // One direction only, because the reader's input_info makes its texts required; the next line
  // holds the remaining fields to exact equality.
  expectTypeOf<ReadPsop>().toExtend<Static<typeof PsopDetail>>()
  expectTypeOf<Omit<ReadPsop, 'input_info'>>().toEqualTypeOf<Omit<Static<typeof PsopDetail>, 'input_info'>>()
})
