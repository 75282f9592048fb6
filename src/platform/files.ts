import type { AppFiles, RecordStore } from './types'

// The app's own files, kept as records (IndexedDB in browsers) so that a picture or a recording
// waiting to be sent again is still there after a reload. A record holds the bytes and the type
// (plain data clones in every medium). An address for a picture or audio element is an object URL,
// made once per path and content.

/** The app's private documents folder: every app file path starts with it. */
export const APP_FILES_ROOT = '_doc/'
const RECORD_PREFIX = 'FILE__'

interface FileRecord {
  type: string
  bytes: ArrayBuffer
}

const isFileRecord = (value: unknown): value is FileRecord =>
  typeof value === 'object' && value !== null && (value as FileRecord).bytes instanceof ArrayBuffer && typeof (value as FileRecord).type === 'string'

export const isAppFilePath = (path: string): boolean => path.startsWith(APP_FILES_ROOT) && !path.includes('..')

export function createAppFiles(records: RecordStore, makeUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob)): AppFiles {
  const addresses = new Map<string, { blob: Blob; url: string }>()

  async function read(path: string): Promise<Blob | null> {
    if (!isAppFilePath(path)) return null
    const key = RECORD_PREFIX + path
    const found = (await records.list(key)).find(([recordKey]) => recordKey === key)?.[1]
    return isFileRecord(found) ? new Blob([found.bytes], { type: found.type }) : null
  }

  return {
    async save(path, content) {
      if (!isAppFilePath(path)) return false
      const record: FileRecord = { type: content.type, bytes: await content.arrayBuffer() }
      const saved = await records.write({ put: [[RECORD_PREFIX + path, record]] })
      if (saved) {
        const old = addresses.get(path)
        if (old) URL.revokeObjectURL(old.url)
        addresses.delete(path)
      }
      return saved
    },

    read,

    async address(path) {
      const known = addresses.get(path)
      if (known) return known.url
      const blob = await read(path)
      if (!blob) return ''
      const url = makeUrl(blob)
      addresses.set(path, { blob, url })
      return url
    },
  }
}
