/*
 * Checks the record store through its two calls, list and write, with a new database factory for
 * each test so no records carry over. The factory is handed to the store, but IDBKeyRange is read
 * as a global, hence the stub. A refused write shows as a false result plus one call of the
 * refusal callback.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createIndexedDbRecords } from './records'

// happy-dom has no IndexedDB: an in-memory implementation of the standard stands in
vi.stubGlobal('IDBKeyRange', IDBKeyRange)

let factory: IDBFactory
beforeEach(() => {
  factory = new IDBFactory()
})

describe('records in IndexedDB', () => {
  it('lists the records under a prefix only', async () => {
    const records = createIndexedDbRecords(factory)
    // The first key is a near miss: after the shared "2" it has "#", which sorts below "5", so it
    // falls before the range that starts at "CHAT__7__1__25#".
    expect(await records.write({ put: [['CHAT__7__1__2#0', 'a'], ['CHAT__7__1__25#0', 'b'], ['CHAT__7__1__25#1', 'c']] })).toBe(true)
    expect(await records.list('CHAT__7__1__25#')).toEqual([['CHAT__7__1__25#0', 'b'], ['CHAT__7__1__25#1', 'c']])
  })

  it('removes under a prefix before it puts, in one write, and keeps the order of calls', async () => {
    const records = createIndexedDbRecords(factory)
    void records.write({ put: [['k#0', 'old'], ['k#1', 'old'], ['other#0', 'x']] })
    // Neither write is awaited: overlapping transactions on one store run in the order they were
    // created, so the list sees both finished.
    void records.write({ removePrefixes: ['k#'], put: [['k#0', 'new']] })
    expect(await records.list('')).toEqual([['k#0', 'new'], ['other#0', 'x']])
  })

  it('survives a new connection to the same database', async () => {
    await createIndexedDbRecords(factory).write({ put: [['k#0', [1, 2]]] })
    expect(await createIndexedDbRecords(factory).list('k#')).toEqual([['k#0', [1, 2]]])
  })

  it('reports a value it cannot keep and writes nothing of that write', async () => {
    const refused = vi.fn()
    const records = createIndexedDbRecords(factory, refused)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // "k#0" is already queued when cloning the function throws; aborting the transaction takes it
    // back too.
    expect(await records.write({ put: [['k#0', 'kept'], ['k#1', () => 'a function cannot be cloned']] })).toBe(false)
    expect(refused).toHaveBeenCalledOnce()
    expect(await records.list('k#')).toEqual([])
  })

  it('without IndexedDB lists nothing and refuses writes', async () => {
    const broken = { open: () => { throw new Error('blocked') } } as unknown as IDBFactory
    const refused = vi.fn()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const records = createIndexedDbRecords(broken, refused)
    expect(await records.list('')).toEqual([])
    expect(await records.write({ put: [['k#0', 'x']] })).toBe(false)
    expect(refused).toHaveBeenCalledOnce()
  })
})
