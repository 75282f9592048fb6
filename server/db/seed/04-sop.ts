// Four SOP flows whose nodes belong to all six posts, and their work: today every demo user of
// 西湖门诊 has work waiting, a few runs have finished steps today, and a few runs lie on past days.
//
// Ids browser tests can rely on (users as in 01-account: 2/12 doctors, 3 assistant, 4 nurse,
// 5 front desk, 6 consultant, 7 customer service):
//   nodes: flow 1 "隐形矫治复诊流程" 1-7, flow 2 "正畸初诊流程" 11-15, flow 3 "全科洁牙流程" 21-22,
//   flow 4 "矫治器领取流程" 31-32 (the front desk's node, with a required picture, leads to the nurse's,
//   which ends the flow)
//   waiting today: PSOP 3 (doctor 2; four options, one to node 7 of the doctor's own post; exe_desc
//   over 300 characters), 6 (doctor 2; a required image item), 8 (open to every doctor; one option
//   that ends the flow), 10 (doctor 12), 15 (open to customer service), 16 (open to the front desk),
//   18 (assistant 3), 23 (nurse 4), 25 (consultant 6), 36 (open to the front desk; flow 4)
//   finished today: 1, 2, 4, 5, 7, 9, 11-14, 17, 19-22; PSOP 12 was handed over from assistant 3 to
//   nurse 4, so PSOP 13 shows the hand-over in its previous step
//   past days: run 10 (PSOPs 26-30, ended two days ago), run 11 (31-33, ended a week ago),
//   PSOP 35 (doctor 2, yesterday, still waiting)
import type { DB, SeedContext } from '../index'
import { RESERVES } from './03-reserve'
import { PATIENTS } from './02-patients'
import type { PictureKind } from './pictures'
import { dayAt, minutesAgo, seedPictures } from './support'

/**
 * The type decides the shape of a committed value: a string for text, a list of addresses for
 * image, and a list of 0/1 flags for the three choice types.
 */
type ItemType = 'text' | 'image' | 'radio' | 'checkbox' | 'checkall'

/**
 * One field of the form that a user fills in when committing an option.
 */
interface ItemSeed {
  title: string
  type: ItemType
  /**
   * Leaving it out means optional, stored as 0.
   */
  required?: boolean
  /**
   * Choices for radio, checkbox and checkall; text and image items leave it out and are stored
   * with an empty list. Steps tick choices by position, so reordering them changes what existing
   * commits say.
   */
  items?: string[]
}

/**
 * One stage of a flow, handled by one post, with the options that its user can commit.
 */
interface NodeSeed {
  /**
   * Unique across all flows and not just within one, because options and steps refer to a node by
   * this number alone.
   */
  id: number
  node_name: string
  /**
   * A step takes this post unless it was handed over to someone of another post.
   */
  post: number
  /**
   * Can be empty, as on nodes 7 and 22.
   */
  exe_desc: string
  /** label, next node id (null ends the flow), process items */
  outputs: [string, number | null, ItemSeed[]][]
}

/**
 * Display text stored beside each item's type. The Record type makes the compiler ask for an entry
 * here when a new item type is added.
 */
const TYPE_DESC: Record<ItemType, string> = { text: '文本', image: '图片', radio: '单选', checkbox: '多选', checkall: '全选' }

/**
 * Seven numbered lines stored as one text with line breaks between them. PSOP 3 relies on its
 * length, so shortening it can remove the long-text case.
 */
const DOCTOR_CHECK = [
  '1. 核对患者姓名、病历号与本次佩戴的牙套编号，确认患者按要求每日佩戴不少于22小时。',
  '2. 检查牙套贴合情况：牙套边缘与牙龈是否贴合，有无翘起、裂纹或明显变形；如有不贴合，记录具体牙位。',
  '3. 检查附件是否完整，有无脱落或磨损；脱落的附件需在本次复诊中重新粘接，并在处理措施中勾选。',
  '4. 评估牙齿移动是否与方案一致，必要时对比上次复诊照片与口扫数据；进度明显滞后时，选择“需要调整方案”，由咨询师与患者沟通。',
  '5. 检查牙龈与口腔卫生状况，发现炎症时嘱患者加强清洁并安排洁牙。',
  '6. 向患者说明下一副牙套的佩戴要点与复诊时间，拍摄复诊照片上传存档。',
  '7. 疑难情况可选择“请其他医生会诊”，由会诊医生给出意见后再进入护士宣教。',
].join('\n')

/**
 * Position in the lists becomes sort_no for nodes, options and items. Targets stay within their
 * own flow but may lead back: node 3 can send the patient to node 6, whose first option returns to
 * node 3. A label must be unique within its node, because commits find their option by label.
 */
export const FLOWS: { id: number; flow_name: string; nodes: NodeSeed[] }[] = [
  {
    id: 1,
    flow_name: '隐形矫治复诊流程',
    nodes: [
      {
        id: 1,
        node_name: '前台接待登记',
        post: 5,
        exe_desc: '核对预约信息，为患者登记到诊，引导患者至候诊区。',
        outputs: [
          ['已到诊', 2, [{ title: '到诊确认', type: 'checkbox', items: ['已核对预约信息', '已测量体温'] }]],
          ['患者未到', null, [{ title: '未到原因', type: 'text', required: true }]],
        ],
      },
      {
        id: 2,
        node_name: '助理诊前准备',
        post: 3,
        exe_desc: '完成口腔扫描与口内照片拍摄，核对本次应更换的牙套编号。',
        outputs: [
          [
            '准备完成',
            3,
            [
              { title: '诊前准备', type: 'checkall', required: true, items: ['口腔扫描', '拍摄口内照片', '核对牙套编号'] },
              { title: '口内照片', type: 'image' },
            ],
          ],
        ],
      },
      {
        id: 3,
        node_name: '医生复诊检查',
        post: 2,
        exe_desc: DOCTOR_CHECK,
        outputs: [
          [
            '继续佩戴下一副',
            4,
            [
              { title: '检查结论', type: 'text', required: true },
              { title: '牙套贴合情况', type: 'radio', required: true, items: ['贴合良好', '轻微不贴合', '明显不贴合'] },
              { title: '处理措施', type: 'checkbox', items: ['重新粘接附件', '邻面去釉', '更换弹力牙套'] },
              { title: '复诊照片', type: 'image' },
            ],
          ],
          ['需要调整方案', 6, [{ title: '调整原因', type: 'text', required: true }]],
          ['请其他医生会诊', 7, [{ title: '会诊说明', type: 'text', required: true }]],
          ['结束矫治', null, [{ title: '结束说明', type: 'text', required: true }]],
        ],
      },
      {
        id: 4,
        node_name: '护士医嘱宣教',
        post: 4,
        exe_desc: '向患者讲解新牙套的佩戴与清洁方法，发放下一副牙套。',
        outputs: [['宣教完成', 5, [{ title: '宣教内容', type: 'checkbox', required: true, items: ['佩戴时长', '清洁方法', '饮食注意'] }]]],
      },
      {
        id: 5,
        node_name: '客服回访',
        post: 7,
        exe_desc: '复诊后三天内电话回访，了解佩戴感受并记录满意度。',
        outputs: [
          [
            '回访完成',
            null,
            [
              { title: '满意度', type: 'radio', required: true, items: ['非常满意', '满意', '一般', '不满意'] },
              { title: '回访记录', type: 'text' },
            ],
          ],
          ['无法联系', null, []],
        ],
      },
      {
        id: 6,
        node_name: '咨询师方案沟通',
        post: 6,
        exe_desc: '向患者说明方案调整的原因、周期与费用，取得患者同意。',
        outputs: [
          ['患者同意调整', 3, [{ title: '沟通记录', type: 'text', required: true }]],
          ['患者考虑中', 5, []],
        ],
      },
      {
        id: 7,
        node_name: '医生会诊',
        post: 2,
        exe_desc: '',
        outputs: [['会诊完成', 4, [{ title: '会诊意见', type: 'text', required: true }]]],
      },
    ],
  },
  {
    id: 2,
    flow_name: '正畸初诊流程',
    nodes: [
      {
        id: 11,
        node_name: '前台登记建档',
        post: 5,
        exe_desc: '为初诊患者建立档案，核对身份信息与联系方式。',
        outputs: [['建档完成', 12, [{ title: '资料核对', type: 'checkbox', required: true, items: ['身份信息', '联系方式', '过敏史'] }]]],
      },
      {
        id: 12,
        node_name: '咨询师初诊沟通',
        post: 6,
        exe_desc: '了解患者的矫治诉求与预算，介绍隐形矫治的流程。',
        outputs: [
          [
            '有意向',
            13,
            [
              { title: '意向程度', type: 'radio', required: true, items: ['强', '中', '弱'] },
              { title: '沟通记录', type: 'text', required: true },
            ],
          ],
          ['暂不考虑', 15, [{ title: '原因', type: 'text' }]],
        ],
      },
      {
        id: 13,
        node_name: '医生初诊检查',
        post: 2,
        exe_desc: '完成口内检查与影像评估，给出诊断与矫治建议。',
        outputs: [
          [
            '制定矫治方案',
            14,
            [
              { title: '诊断', type: 'text', required: true },
              { title: '检查照片', type: 'image', required: true },
            ],
          ],
          ['建议全科治疗', null, [{ title: '转诊说明', type: 'text', required: true }]],
        ],
      },
      {
        id: 14,
        node_name: '助理取模扫描',
        post: 3,
        exe_desc: '完成上下颌口腔扫描与咬合记录，上传扫描数据。',
        outputs: [['扫描完成', 15, [{ title: '扫描步骤', type: 'checkall', required: true, items: ['上颌扫描', '下颌扫描', '咬合记录'] }]]],
      },
      {
        id: 15,
        node_name: '客服跟进',
        post: 7,
        exe_desc: '一周内跟进患者的决定，预约方案讲解或复诊时间。',
        outputs: [['已跟进', null, [{ title: '跟进记录', type: 'text', required: true }]]],
      },
    ],
  },
  {
    id: 3,
    flow_name: '全科洁牙流程',
    nodes: [
      { id: 21, node_name: '护士洁牙准备', post: 4, exe_desc: '准备超声洁治器械，为患者测量血压。', outputs: [['准备完成', 22, []]] },
      { id: 22, node_name: '医生洁牙治疗', post: 2, exe_desc: '', outputs: [['治疗完成', null, [{ title: '治疗记录', type: 'text', required: true }]]] },
    ],
  },
  {
    id: 4,
    flow_name: '矫治器领取流程',
    nodes: [
      {
        id: 31,
        node_name: '前台收费确认',
        post: 5,
        exe_desc: '核对本阶段矫治器的缴费记录，拍照留存收费凭证，完成后交护士发放。',
        outputs: [
          [
            '已缴费',
            32,
            [
              { title: '收费凭证', type: 'image', required: true },
              { title: '缴费方式', type: 'radio', required: true, items: ['微信', '支付宝', '刷卡', '现金'] },
            ],
          ],
          ['暂未缴费', null, [{ title: '原因', type: 'text', required: true }]],
        ],
      },
      {
        id: 32,
        node_name: '护士发放矫治器',
        post: 4,
        exe_desc: '核对矫治器编号与患者信息，讲解佩戴与清洁方法后发放。',
        outputs: [
          [
            '发放完成',
            null,
            [
              { title: '发放核对', type: 'checkall', required: true, items: ['核对矫治器编号', '讲解佩戴方法', '讲解清洁方法'] },
              { title: '备注', type: 'text' },
            ],
          ],
        ],
      },
    ],
  },
]

/** What a step's user filled in: text, picture kinds of an image item, or the ticked choice indexes. */
type Value = string | PictureKind[] | number[]

/**
 * One PSOP: a node being worked on within a run, either waiting or already committed.
 */
interface StepSeed {
  /**
   * Written as the row's id and as parent_id of the step after it, so it must be unique over all
   * runs.
   */
  psop: number
  /**
   * Has to be the node that the previous step's chosen option leads to. The seed stores it as
   * written, and the SOP test compares the two.
   */
  node: number
  /** Assigned user; null: open to the node's post. */
  user: number | null
  /** The commit: who, the option's label, one value per process item. Absent: still waiting. */
  done?: { by: number; output: string; values: Value[] }
  /** Handed over before it was processed: to this user of this post. */
  deliver?: { from: number; to: number; post: number; memo: string }
}

/**
 * One patient's passage through a flow, tied to a reservation.
 */
interface RunSeed {
  id: number
  flow: number
  /**
   * The run's patient and clinic are looked up through this reservation, so neither is repeated
   * here.
   */
  reserve: number
  /** 0: today, the steps minutes apart up to now; negative: that many days ago. */
  day: number
  /**
   * In the order they happened. Each step becomes the parent of the next, so only the last one may
   * still be waiting, and whether it is committed decides if the run has ended.
   */
  steps: StepSeed[]
}

/**
 * Commits used by several runs. Values stand in the order of the option's items, and a number list
 * holds the positions of ticked choices: here both choices of the single item.
 */
const arrived = { by: 5, output: '已到诊', values: [[0, 1]] }
const registered = { by: 5, output: '建档完成', values: [[0, 1, 2]] }
/**
 * Takes the user as a parameter because PSOP 12 is finished by nurse 4 after the hand-over, not by
 * assistant 3. The cast keeps the picture names from widening to plain strings, which Value[]
 * would not accept.
 */
const prepared = (by: number) => ({ by, output: '准备完成', values: [[0, 1, 2], ['bite-front', 'smile']] as Value[] })
/**
 * Four values for the option's four items: text, radio, checkbox and image. The radio gets exactly
 * one position, so [0] becomes the flags 1, 0, 0.
 */
const nextAligner = (by: number) => ({
  by,
  output: '继续佩戴下一副',
  values: ['牙齿移动符合方案，可更换下一副。', [0], [0], ['bite-front']] as Value[],
})
/**
 * The first value ticks the strongest of three levels of interest and the second fills the
 * required text.
 */
const interested = { by: 6, output: '有意向', values: [[0], '希望一年内完成矫治，关注佩戴是否影响工作。'] }

/**
 * Steps must follow the options they commit. In run 11 the consultant's option leads from node 12
 * straight to 15, so nodes 13 and 14 have no step. The position in this list also shifts a run's
 * times today, so inserting a run moves the later ones further back.
 */
const RUNS: RunSeed[] = [
  {
    id: 1,
    flow: 1,
    reserve: 1,
    day: 0,
    steps: [
      { psop: 1, node: 1, user: null, done: arrived },
      { psop: 2, node: 2, user: 3, done: prepared(3) },
      { psop: 3, node: 3, user: 2 },
    ],
  },
  {
    id: 2,
    flow: 2,
    reserve: 2,
    day: 0,
    steps: [
      { psop: 4, node: 11, user: null, done: registered },
      { psop: 5, node: 12, user: 6, done: interested },
      { psop: 6, node: 13, user: 2 },
    ],
  },
  {
    id: 3,
    flow: 3,
    reserve: 9,
    day: 0,
    steps: [
      { psop: 7, node: 21, user: 4, done: { by: 4, output: '准备完成', values: [] } },
      { psop: 8, node: 22, user: null },
    ],
  },
  {
    id: 4,
    flow: 3,
    reserve: 3,
    day: 0,
    steps: [
      { psop: 9, node: 21, user: 4, done: { by: 4, output: '准备完成', values: [] } },
      { psop: 10, node: 22, user: 12 },
    ],
  },
  {
    id: 5,
    flow: 1,
    reserve: 6,
    day: 0,
    steps: [
      { psop: 11, node: 1, user: null, done: arrived },
      { psop: 12, node: 2, user: 3, deliver: { from: 3, to: 4, post: 4, memo: '助理在忙，请护士协助准备' }, done: prepared(4) },
      { psop: 13, node: 3, user: 2, done: nextAligner(2) },
      { psop: 14, node: 4, user: 4, done: { by: 4, output: '宣教完成', values: [[0, 1]] } },
      { psop: 15, node: 5, user: null },
    ],
  },
  { id: 6, flow: 1, reserve: 4, day: 0, steps: [{ psop: 16, node: 1, user: null }] },
  {
    id: 7,
    flow: 1,
    reserve: 5,
    day: 0,
    steps: [
      { psop: 17, node: 1, user: null, done: arrived },
      { psop: 18, node: 2, user: 3 },
    ],
  },
  {
    id: 8,
    flow: 1,
    reserve: 8,
    day: 0,
    steps: [
      { psop: 19, node: 1, user: null, done: arrived },
      { psop: 20, node: 2, user: 3, done: prepared(3) },
      { psop: 21, node: 3, user: 12, done: { by: 12, output: '请其他医生会诊', values: ['保持器边缘压迫牙龈，请林医生评估是否重做。'] } },
      { psop: 22, node: 7, user: 2, done: { by: 2, output: '会诊完成', values: ['边缘打磨后可继续佩戴，两周后复查。'] } },
      { psop: 23, node: 4, user: 4 },
    ],
  },
  {
    id: 9,
    flow: 2,
    reserve: 10,
    day: 0,
    steps: [
      { psop: 24, node: 11, user: null, done: registered },
      { psop: 25, node: 12, user: 6 },
    ],
  },
  {
    id: 10,
    flow: 1,
    reserve: 43,
    day: -2,
    steps: [
      { psop: 26, node: 1, user: null, done: arrived },
      { psop: 27, node: 2, user: 3, done: prepared(3) },
      { psop: 28, node: 3, user: 12, done: nextAligner(12) },
      { psop: 29, node: 4, user: 4, done: { by: 4, output: '宣教完成', values: [[0, 1, 2]] } },
      { psop: 30, node: 5, user: 7, done: { by: 7, output: '回访完成', values: [[1], '患者反馈新牙套略紧，已告知属正常现象。'] } },
    ],
  },
  {
    id: 11,
    flow: 2,
    reserve: 31,
    day: -7,
    steps: [
      { psop: 31, node: 11, user: null, done: registered },
      { psop: 32, node: 12, user: 6, done: { by: 6, output: '暂不考虑', values: ['学业紧张，暑假再考虑'] } },
      { psop: 33, node: 15, user: 7, done: { by: 7, output: '已跟进', values: ['已约暑假初复诊沟通'] } },
    ],
  },
  {
    id: 12,
    flow: 3,
    reserve: 40,
    day: -1,
    steps: [
      { psop: 34, node: 21, user: 4, done: { by: 4, output: '准备完成', values: [] } },
      { psop: 35, node: 22, user: 2 },
    ],
  },
  { id: 13, flow: 4, reserve: 7, day: 0, steps: [{ psop: 36, node: 31, user: null }] },
]

const two = (n: number): string => String(n).padStart(2, '0')

/**
 * Writes the flow definitions first and the runs after them, because steps refer to nodes.
 * Clinics, staff, patients and reservations must already be seeded.
 */
export default function seed(db: DB, ctx: SeedContext): void {
  const picture = seedPictures(db, ctx)
  // Every node by id, whichever flow it belongs to; used for writing the options and again for
  // looking up each step's node. The const assertion keeps each pair a tuple, as the Map
  // constructor expects.
  const nodes = new Map(FLOWS.flatMap((flow) => flow.nodes.map((node) => [node.id, node] as const)))

  const insertFlow = db.prepare('INSERT INTO sop_flows (id, company_id, flow_name, create_time) VALUES (?, 1, ?, ?)')
  const insertNode = db.prepare('INSERT INTO sop_nodes (id, flow_id, node_name, post, exe_desc, sort_no) VALUES (?, ?, ?, ?, ?, ?)')
  // Gives no id, so the database assigns one that has to be read back for the items.
  const insertOutput = db.prepare('INSERT INTO sop_node_outputs (node_id, label, target_node_id, sort_no) VALUES (?, ?, ?, ?)')
  const insertItem = db.prepare(
    'INSERT INTO sop_output_items (output_id, title, typeDesc, type, required, items, sort_no) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const flow of FLOWS) {
    insertFlow.run(flow.id, flow.flow_name, dayAt(ctx, -365, '09:00:00'))
    flow.nodes.forEach((node, index) => insertNode.run(node.id, flow.id, node.node_name, node.post, node.exe_desc, index))
  }
  // Outputs point at nodes, so every node exists first.
  for (const node of nodes.values())
    node.outputs.forEach(([label, target, items], index) => {
      // The items below belong to this option and cannot be written until its assigned id is
      // known.
      const outputId = insertOutput.run(node.id, label, target, index).lastInsertRowid
      // The position kept as sort_no is the same one that the commits' values follow, and the test
      // reads the items back in that order.
      items.forEach((item, at) =>
        insertItem.run(outputId, item.title, TYPE_DESC[item.type], item.type, item.required ? 1 : 0, JSON.stringify(item.items ?? []), at),
      )
    })

  const insertRun = db.prepare(
    'INSERT INTO sop_runs (id, flow_id, dept_id, patient_id, reserve_id, create_time, end_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertPsop = db.prepare(
    `INSERT INTO psops (id, run_id, node_id, parent_id, post, user_id, work_date, create_time, status,
                        finish_user_id, finish_time, output, output_items)
     VALUES (@id, @run_id, @node_id, @parent_id, @post, @user_id, @work_date, @create_time, @status,
             @finish_user_id, @finish_time, @output, @output_items)`,
  )
  const insertDeliver = db.prepare(
    'INSERT INTO psop_delivers (psop_id, from_user_id, post, user_id, memo, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )

  RUNS.forEach((run, runIndex) => {
    // A reservation id that isn't in the list makes the patient lookup below throw, which stops
    // the seeding.
    const reserve = RESERVES.find((r) => r.id === run.reserve)!
    const patient = PATIENTS.find((p) => p.id === reserve.patient_id)!
    // Moment k of the run: today, 20 minutes apart and ending a little before now; past days from 09:00.
    const lead = 20 * run.steps.length + 10 + runIndex * 7
    // Run 1 has three steps and index 0, so its lead is 70: the steps start 70, 50 and 30 minutes
    // ago, and moment(3) is 10 minutes ago. On past days the moments run 09:05, 09:30, 10:05,
    // 10:30 and so on. Times meant for today must stay on today even just after midnight, because
    // the work date is cut from them.
    const moment = (k: number): string =>
      run.day === 0 ? minutesAgo(ctx, lead - 20 * k) : dayAt(ctx, run.day, `${two(9 + Math.floor(k / 2))}:${k % 2 ? '30' : '05'}:00`)
    const last = run.steps[run.steps.length - 1]
    // One moment past the last step, the same one that step gets as its finish time. A run whose
    // last step is waiting has no end time.
    const ended = last.done ? moment(run.steps.length) : null
    // Comes before the steps, which refer to the run by id.
    insertRun.run(run.id, run.flow, patient.dept_id, patient.id, reserve.id, moment(0), ended)

    // Written in order, so the parent row exists before the step that points to it. A step
    // finishes at moment k + 1, exactly when the next one is created.
    run.steps.forEach((step, k) => {
      const node = nodes.get(step.node)!
      const created = moment(k)
      // After a hand-over the receiver's post replaces the node's, since waiting work is matched
      // by post as well as user. PSOP 12 sits on node 2 of post 3 but is stored with post 4 and
      // user 4.
      const post = step.deliver?.post ?? node.post
      // An open step keeps user_id null even once it is done; who did it is in finish_user_id, as
      // with PSOP 1, committed by user 5. The first ten characters of the creation time are its
      // date, which serves as the work date.
      insertPsop.run({
        id: step.psop,
        run_id: run.id,
        node_id: node.id,
        parent_id: k === 0 ? null : run.steps[k - 1].psop,
        post,
        user_id: step.deliver?.to ?? step.user,
        work_date: created.slice(0, 10),
        create_time: created,
        status: step.done ? 1 : 2,
        finish_user_id: step.done?.by ?? null,
        finish_time: step.done ? moment(k + 1) : null,
        output: step.done?.output ?? null,
        output_items: step.done ? JSON.stringify(filledItems(node, step.done, (kind) => picture(kind, patient.id, `P${patient.id} ${node.id}`))) : null,
      })
      // Follows the PSOP row it refers to. The hand-over carries the step's creation time.
      if (step.deliver) insertDeliver.run(step.psop, step.deliver.from, step.deliver.post, step.deliver.to, step.deliver.memo, created)
    })
  })
}

/** The chosen option's process items as the client commits them: each with its `value` filled in. */
function filledItems(node: NodeSeed, done: NonNullable<StepSeed['done']>, picture: (kind: PictureKind) => string): object[] {
  const output = node.outputs.find(([label]) => label === done.output)
  // Stops the seeding on a mistyped label instead of storing a commit that matches no option.
  if (!output) throw new Error(`node ${node.id} has no option ${done.output}`)
  // Goes through the option's items and not the given values, so the result has one entry per
  // item. An item without a value gets an empty text, no pictures or all flags at 0.
  return output[2].map((item, index) => {
    const given = done.values[index]
    const choices = item.items ?? []
    // Ticked positions become one flag per choice: PSOP 14 ticks [0, 1] of three choices and
    // stores [1, 1, 0]. For images, map also passes an index, which the caller's wrapper ignores
    // because it takes the kind alone.
    const value =
      item.type === 'text'
        ? ((given as string | undefined) ?? '')
        : item.type === 'image'
          ? ((given as PictureKind[] | undefined) ?? []).map(picture)
          : choices.map((_, at) => (((given as number[] | undefined) ?? []).includes(at) ? 1 : 0))
    // Choices stay a real array here because the caller turns the whole list into JSON once;
    // converting them here as well would encode them twice.
    return { title: item.title, typeDesc: TYPE_DESC[item.type], type: item.type, required: item.required ? 1 : 0, items: choices, value }
  })
}
