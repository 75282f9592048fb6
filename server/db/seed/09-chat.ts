// Messages and notifications waiting for the demo staff, so that a first sign-in finds a group chat,
// colleagues' and patients' messages and notifications that lead to today's work. Everything goes
// through the relay (nobody is connected while seeding, so it all waits in the outbox).
import type { Staff } from '../../http'
import { localDate } from '../../time'
import type { NotificationItem } from '../../../wire/chat'
import { CONTACT_STAFF, GROUP_CHAT } from '../../../wire/chat-codes'
import type { OutboundChat } from '../../ws/frames'
import { ChatHub } from '../../ws/hub'
import type { DB, SeedContext } from '../index'

/** The clinic 1 work group: every staff member of 西湖门诊. */
export const WORK_GROUP_ID = 1

/**
 * The first number counts back from the seeding moment, so a larger one is older: 26 * 60 - 10 is
 * the answer ten minutes after the message at 26 * 60. `from` is a user id that must exist by the
 * time the messages are relayed.
 */
const GROUP_TALK: [minutesAgo: number, from: number, text: string][] = [
  [26 * 60, 5, '明天上午有4位初诊患者，请医生和助理提前看一下预约。'],
  [26 * 60 - 10, 2, '收到，我上午9点前到诊室。'],
  [3 * 60, 6, '李思琪的家长想了解精密附件的费用，哪位有空帮忙解答一下？'],
  [40, 4, '消毒间下午两点到三点做设备检修，请大家错开使用。'],
]

const STAFF_TALK: [minutesAgo: number, from: number, to: number, text: string][] = [
  [5 * 60, 12, 2, '林医生，周四下午的病例讨论改到三点，地点不变。'],
  [2 * 60, 2, 3, '下午第一位患者需要拍全景片，麻烦提前准备。'],
  [90, 3, 2, '3号椅的口扫仪已经校准好了。'],
  [60, 7, 6, '周梦瑶的家长预约了下周复诊回访。'],
  [30, 5, 12, '许医生，陈雅婷改约到周六上午。'],
  [25, 24, 22, '顾医生，今天下午的器械已经消毒完毕。'],
]

/** Said by the patients with the patient app, in id order, to their responsible doctor. */
const PATIENT_TALK: [minutesAgo: number, text: string][][] = [
  [
    [4 * 60, '医生您好，我换到新一副牙套后有点紧，这正常吗？'],
    [4 * 60 - 8, '另外附件掉了一颗，需要去诊所处理吗？'],
  ],
  [[150, '医生，我这周忘戴了两天，要不要延后换下一副？']],
  [[50, '许医生，复诊照片我已经上传了，麻烦您看一下。']],
  [[35, '请问晚上睡觉时牙套一定要戴吗？']],
]

/**
 * `run` is deferred because the hub does not exist yet while events are collected; `at` is both
 * the sort key and the clock reading during the run.
 */
type Event = { at: Date; run: (hub: ChatHub) => void }

/**
 * Reads users, departments, patients and work steps, so those must be seeded first.
 */
export default function seed(db: DB, ctx: SeedContext): void {
  const ago = (minutes: number) => new Date(ctx.now.getTime() - minutes * 60_000)
  // The cast hides a missing row: an unknown id yields undefined, not an error here.
  const staffOf = (id: number) =>
    db.prepare('SELECT id, company_id, dept_id, post, user_name FROM users WHERE id = ?').get(id) as Staff
  // `dataid` is the sending time in milliseconds, so staff messages need distinct minute offsets
  // to keep distinct ids.
  const text = (toType: number, toId: number, msg: string, at: Date): OutboundChat => ({
    toType,
    toId: String(toId),
    message: { type: 1, dataid: at.getTime(), id: 2, msg, url: '', time: '' },
  })
  const events: Event[] = []

  // The group and its members are written at once, ahead of the replay at the end that relays the
  // group talk.
  const members = db.prepare('SELECT id FROM users WHERE dept_id = 1 ORDER BY id').all() as { id: number }[]
  db.prepare('INSERT INTO chat_groups (id, company_id, name, create_time) VALUES (?, 1, ?, ?)').run(
    WORK_GROUP_ID,
    '西湖门诊工作群',
    `${localDate(ago(30 * 24 * 60))} 09:00:00`,
  )
  const member = db.prepare('INSERT INTO chat_group_members (group_id, user_id) VALUES (?, ?)')
  for (const { id } of members) member.run(WORK_GROUP_ID, id)

  for (const [minutes, from, msg] of GROUP_TALK) {
    const at = ago(minutes)
    events.push({ at, run: (hub) => hub.relay(staffOf(from), text(GROUP_CHAT, WORK_GROUP_ID, msg, at)) })
  }
  for (const [minutes, from, to, msg] of STAFF_TALK) {
    const at = ago(minutes)
    events.push({ at, run: (hub) => hub.relay(staffOf(from), text(CONTACT_STAFF, to, msg, at)) })
  }

  const appPatients = db
    .prepare('SELECT id, doctor_uid FROM patients WHERE app_uid IS NOT NULL AND doctor_uid IS NOT NULL ORDER BY id')
    .all() as { id: number; doctor_uid: number }[]
  // Conversations are matched to patients by position, so giving another patient the app or a
  // doctor can shift every later conversation to someone else. Conversations beyond the last such
  // patient are dropped.
  PATIENT_TALK.forEach((lines, index) => {
    const patient = appPatients[index]
    if (!patient) return
    for (const [minutes, msg] of lines) {
      events.push({ at: ago(minutes), run: (hub) => hub.fromPatient(patient.id, patient.doctor_uid, { type: 1, msg }) })
    }
  })

  // A step without a user counts for everyone of its post and clinic, so two colleagues may be
  // notified of the same one.
  const waitingWork = db.prepare(
    `SELECT ps.id, ps.work_date, n.node_name, pa.patient_name
       FROM psops ps
       JOIN sop_runs r ON r.id = ps.run_id
       JOIN sop_nodes n ON n.id = ps.node_id
       JOIN patients pa ON pa.id = r.patient_id
      WHERE ps.status = 2 AND ps.post = ? AND (ps.user_id IS NULL OR ps.user_id = ?) AND r.dept_id = ?
      ORDER BY ps.work_date DESC, ps.id DESC
      LIMIT 2`,
  )
  const everyone = db.prepare('SELECT u.id, u.post, u.dept_id, d.short_name FROM users u JOIN departments d ON d.id = u.dept_id').all() as {
    id: number
    post: number
    dept_id: number
    short_name: string
  }[]
  for (const user of everyone) {
    // A negative argument looks ahead: ago(-24 * 60) is this time tomorrow.
    const maintenance: NotificationItem[] = [
      { label: '维护时间', value: `${localDate(ago(-24 * 60))} 22:00-23:00` },
      { label: '影响范围', value: '门诊端暂停使用，请提前保存工作' },
    ]
    // The id spreads the notices a minute apart: user 5 gets theirs 2885 minutes back, user 6 one
    // minute earlier.
    events.push({
      at: ago(2 * 24 * 60 + user.id),
      run: (hub) => hub.notify(user.id, { title: '系统维护通知', unit: 'Velmora齿科信息部', items: maintenance }),
    })
    const work = waitingWork.all(user.post, user.id, user.dept_id) as { id: number; work_date: string; node_name: string; patient_name: string }[]
    work.forEach((psop, index) => {
      const items: NotificationItem[] = [
        { label: '患者', value: psop.patient_name },
        { label: '工作节点', value: psop.node_name },
        { label: '工作日期', value: psop.work_date },
      ]
      // The first step is announced 60 minutes ago, the second 15. A third would land 30 minutes
      // in the future, so raising the LIMIT of 2 means changing this formula too.
      events.push({
        at: ago(60 - index * 45),
        run: (hub) =>
          hub.notify(user.id, { title: '您有新的待处理工作', unit: user.short_name, items, link_type: 'WORK_DETAIL', link_id: psop.id }),
      })
    })
  }

  // Oldest first, so that the hub handles everything in the order it was said; events of the same
  // moment keep the order they were collected in.
  events.sort((a, b) => a.at.getTime() - b.at.getTime())
  let now = ctx.now
  // The hub reads the time through this closure, so moving `now` before each run dates that event
  // in the past.
  const hub = new ChatHub(db, ctx.settings, null, () => now)
  for (const event of events) {
    now = event.at
    event.run(hub)
  }
}
