// The chat records and the frames the service writes on a socket, in their wire order. The service
// writes them from these types; the client imports the types only and reads frames its own way,
// which a test holds to these schemas.
import { Type, type Static } from 'typebox'
import { ListOf, Reply } from './envelope'

/** Addressing of a message (`chat_group`). */
export const ChatGroup = Type.Object({
  from_type: Type.Integer(),
  from_id: Type.Integer(),
  group_type: Type.Integer(),
  group_id: Type.Integer(),
  to_type: Type.Integer(),
  /** Staff user id, group id, or (patients) the patient's app_uid. */
  to_id: Type.Union([Type.Integer(), Type.String()]),
  /** Inbound only: the name of a conversation record that does not exist yet. */
  group_name: Type.Optional(Type.String()),
})
export type ChatGroup = Static<typeof ChatGroup>

/** The `chat_data` of a chat frame and of a stored row (group types 1, 2, 3). */
export const MessageRecord = Type.Object({
  type: Type.Integer(),
  /** The sender's clock at creation, ms since the epoch. */
  dataid: Type.Number(),
  /** 1 written by this user, 2 received. */
  id: Type.Integer(),
  msg: Type.String(),
  url: Type.String(),
  /** Voice duration in seconds; "" for the other types. */
  time: Type.Union([Type.Number(), Type.String()]),
  /** "YYYY-MM-DD hh:mm:ss", local time. */
  create_time: Type.String(),
})
export type MessageRecord = Static<typeof MessageRecord>

export const NotificationItem = Type.Object({ label: Type.String(), value: Type.String() })
export type NotificationItem = Static<typeof NotificationItem>

/** The `chat_data` of a frame of group type 9. */
export const NotificationRecord = Type.Object({
  title: Type.String(),
  unit: Type.String(),
  items: Type.Array(NotificationItem),
  link_type: Type.String(),
  link_id: Type.Union([Type.Integer(), Type.Null()]),
  create_time: Type.String(),
})
export type NotificationRecord = Static<typeof NotificationRecord>

export const InboundFrame = Type.Object({
  type: Type.Literal('chat'),
  cid: Type.String(),
  data: Type.Object({ chat_group: ChatGroup, chat_data: Type.Union([MessageRecord, NotificationRecord]) }),
})
export type InboundFrame = Static<typeof InboundFrame>

/**
 * The answer on the sender's socket to each chat frame the service stored or refused: the frame's
 * `dataid` as the client wrote it, and whether it was taken. Clients drop frame types they do not know.
 */
export const ReceiptFrame = Type.Object({ type: Type.Literal('receipt'), dataid: Type.Number(), taken: Type.Boolean() })
export type ReceiptFrame = Static<typeof ReceiptFrame>

/**
 * The first frame on every connection: the service answers each chat frame with a receipt, and keeps
 * each frame it sends until the client acknowledges that it has stored it (an ack frame).
 */
export const HelloFrame = Type.Object({ type: Type.Literal('hello'), receipts: Type.Literal(true), acks: Type.Literal(true) })
export type HelloFrame = Static<typeof HelloFrame>

/**
 * What a client writes once its storage holds frames the service sent: their `cid`s, at most
 * MAX_ACK_CIDS; none only says that the client acknowledges.
 */
export const AckFrame = Type.Object({ action: Type.Literal('ack'), cids: Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { maxItems: 1000 }) })
export type AckFrame = Static<typeof AckFrame>

/** One entry of the contact list: a staff member (type 2) or a patient of the user's clinic (type 1). */
export const ContactRecord = Type.Object({
  type: Type.Integer(),
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  /** Staff only: the id of the doctor profile, where there is one. */
  om_uid: Type.Optional(Type.Integer()),
  /** Patients only: the account in the patient app, the recipient of outbound messages. */
  app_uid: Type.Optional(Type.String()),
  /** The patient detail operation adds these. */
  create_time: Type.Optional(Type.String()),
  patient_no: Type.Optional(Type.String()),
})
export type ContactRecord = Static<typeof ContactRecord>

export const ChatReplies = {
  contacts: Reply(ListOf(ContactRecord)),
  // create_time and patient_no stay optional here: they follow the optional app_uid on the wire
  patientDetail: Reply(ContactRecord),
  file: Reply(Type.Object({ file_url: Type.String() })),
}
