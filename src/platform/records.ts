import type { RecordStore } from './types'

// Records in IndexedDB: one database, one object store, text keys. Opened on first use; a browser
// that refuses IndexedDB (storage blocked) lists nothing and refuses every write.

const DATABASE = 'velmora-records'
const STORE = 'records'
const VERSION = 1

/** Called when a write is refused (quota, no medium); gets no values. */
export type RecordWriteRefused = (error: unknown) => void

export function createIndexedDbRecords(factory: IDBFactory = indexedDB, onRefused?: RecordWriteRefused): RecordStore {
  let opened: Promise<IDBDatabase | null> | undefined

  const open = () => (opened ??= new Promise((resolve) => {
    try {
      const request = factory.open(DATABASE, VERSION)
      request.onupgradeneeded = () => request.result.createObjectStore(STORE)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => resolve(null)
    } catch {
      resolve(null)
    }
  }))

  // keys under a prefix: the prefix itself up to the prefix followed by the highest code unit
  const under = (prefix: string) => IDBKeyRange.bound(prefix, prefix + '\uffff')

  function refused(error: unknown): false {
    console.error('[platform/records] write refused:', error instanceof Error || error instanceof DOMException ? error.name : error)
    onRefused?.(error)
    return false
  }

  return {
    async list(prefix) {
      const database = await open()
      if (!database) return []
      return new Promise((resolve) => {
        try {
          const transaction = database.transaction(STORE, 'readonly')
          const store = transaction.objectStore(STORE)
          const keys = store.getAllKeys(under(prefix))
          const values = store.getAll(under(prefix))
          transaction.oncomplete = () => resolve(keys.result.map((key, i) => [String(key), values.result[i]]))
          transaction.onabort = () => resolve([])
        } catch {
          resolve([]) // the database is closing, or has no such store
        }
      })
    },

    async write({ removePrefixes = [], put = [] }) {
      const database = await open()
      if (!database) return refused(new Error('IndexedDB unavailable'))
      return new Promise((resolve) => {
        let transaction: IDBTransaction | undefined
        try {
          transaction = database.transaction(STORE, 'readwrite')
          const store = transaction.objectStore(STORE)
          for (const prefix of removePrefixes) store.delete(under(prefix))
          // put clones the value (one that cannot be cloned, a proxy, throws here)
          for (const [key, value] of put) store.put(value, key)
        } catch (error) {
          transaction?.abort()
          resolve(refused(error))
          return
        }
        transaction.oncomplete = () => resolve(true)
        // the quota is checked at commit: a full medium aborts the transaction
        transaction.onabort = () => resolve(refused(transaction.error))
      })
    },
  }
}
