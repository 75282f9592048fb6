// The codes of the chat frames and records, as both sides write and read them.

/** Contact types: 1 patient, 2 staff member. */
export const CONTACT_PATIENT = 1
export const CONTACT_STAFF = 2
/** Group types: 1 patient, 2 staff member, 3 group chat, 9 system notifications. */
export const GROUP_PATIENT = 1
export const GROUP_STAFF = 2
export const GROUP_CHAT = 3
export const GROUP_NOTIFICATIONS = 9
/** Message types. */
export const MSG_TEXT = 1
export const MSG_PICTURE = 2
export const MSG_VOICE = 3
