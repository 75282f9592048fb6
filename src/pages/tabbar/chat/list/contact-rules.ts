import { DEFAULT_HEADER_PICTURE, DEFAULT_PATIENT_PICTURE } from '@/components/default-pictures'
import { CONTACT_PATIENT, toInteger, type ContactRecord } from '@/chat/store'
import { ROUTES, urlOf } from '@/routes'

// The rules of the contact list: pages of the cached list, the name search, the footer, the row
// picture and where a tap on a contact leads.

export const CONTACT_PAGE_SIZE = 20
/** Most search results shown. */
export const SEARCH_SHOW_COUNT = 100

export const PATIENT_DATA_FAULT = '联系人数据异常'
export const CONTACT_NOT_VIEWABLE = '该联系人信息不可查看'

/** The rows shown without search text: `pageNum` pages of the list. */
export interface ContactPages {
  pageNum: number
  showContacts: ContactRecord[]
  /** The footer offers more. */
  loadMore: boolean
}

/** The first page; a full page offers more, as the list cannot tell whether one more page is empty. */
export function firstPage(contacts: readonly ContactRecord[]): ContactPages {
  const showContacts = contacts.slice(0, CONTACT_PAGE_SIZE)
  return { pageNum: 1, showContacts, loadMore: showContacts.length === CONTACT_PAGE_SIZE }
}

/** One page more, when there is one; the footer offers more only while contacts remain unshown. */
export function nextPage(pages: ContactPages, contacts: readonly ContactRecord[]): ContactPages {
  const shown = pages.pageNum * CONTACT_PAGE_SIZE
  if (shown >= contacts.length) return { ...pages, loadMore: false }
  const pageNum = pages.pageNum + 1
  return {
    pageNum,
    showContacts: [...pages.showContacts, ...contacts.slice(shown, shown + CONTACT_PAGE_SIZE)],
    loadMore: pageNum * CONTACT_PAGE_SIZE < contacts.length,
  }
}

const holds = (field: unknown, text: string) => typeof field === 'string' && field.includes(text)

/**
 * Contacts whose name, or phone where the record has one, holds the text as typed (case counts), in
 * list order, at most the limit. One pass that stops at the limit: quick over 100,000 contacts.
 */
export function searchContacts(contacts: readonly ContactRecord[], text: string): ContactRecord[] {
  const found: ContactRecord[] = []
  for (const contact of contacts) {
    if (found.length === SEARCH_SHOW_COUNT) break
    if (holds(contact.name, text) || holds(contact.phone, text)) found.push(contact)
  }
  return found
}

export function contactFooter(state: { searchContent: string; loadMore: boolean; total: number; found: number }): string {
  if (!state.searchContent) return state.loadMore ? '加载更多...' : state.total + '个联系人'
  return state.found >= SEARCH_SHOW_COUNT ? '搜索最多显示' + SEARCH_SHOW_COUNT + '个联系人' : '搜索到' + state.found + '个联系人'
}

// stored lists may carry types as decimal texts
const isPatient = (contact: ContactRecord) => toInteger(contact.type) === CONTACT_PATIENT

export const defaultContactPicture = (contact: ContactRecord): string =>
  isPatient(contact) ? DEFAULT_PATIENT_PICTURE : DEFAULT_HEADER_PICTURE

export const contactPicture = (contact: ContactRecord): string =>
  typeof contact.image === 'string' && contact.image ? contact.image : defaultContactPicture(contact)

/** Where a tap on a contact leads: a detail screen, or a toast when the contact lacks the id for it. */
export type ContactTap = { url: string } | { toast: string }

const given = (value: unknown): value is number | string =>
  (typeof value === 'number' && value !== 0) || (typeof value === 'string' && value !== '')

export function contactTap(contact: ContactRecord): ContactTap {
  if (isPatient(contact)) {
    return given(contact.app_uid)
      ? { url: urlOf(ROUTES.followPatientDetail, { patientId: contact.id, appUID: contact.app_uid }) }
      : { toast: PATIENT_DATA_FAULT }
  }
  return given(contact.om_uid)
    ? { url: urlOf(ROUTES.doctorDetail, { doctorId: contact.om_uid, isChat: 'true' }) }
    : { toast: CONTACT_NOT_VIEWABLE }
}
