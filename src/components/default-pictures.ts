// The placeholders shown where a head picture is missing or fails to load.

/** A staff member (the user, a colleague). */
export const DEFAULT_HEADER_PICTURE = '/static/icon/default-header.png'
/** A patient, and a conversation without a cached picture. */
export const DEFAULT_PATIENT_PICTURE = '/static/icon/default-patient-header.png'

/** Any other picture (photos, case pictures) that is missing or fails to load. */
export const NO_PICTURE = '/static/nodata/noimg.png'
