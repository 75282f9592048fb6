// Where stored files are served and what a stored name looks like: read by the file routes, the
// socket relay and the seed, none of which needs the file store itself for it.
export const FILES_PREFIX = '/files/'

/** The generated name of a stored file: 32 hex digits and the extension of its type. */
export const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/
