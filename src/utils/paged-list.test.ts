/*
 * Plays the service by hand, so that each test decides when a page arrives, in what order and
 * whether it failed. A call on the list sends a request that stays open; `answer` settles the
 * oldest one, and the checks then read the list's state and the pages asked for. The later tests
 * also use the network module, whose return signals make a failed list load again by itself.
 */
import { describe, expect, it } from 'vitest'
import { installedFake } from '@/test/fake-platform'
import { serviceAnswered, serviceUnreachable } from './network'
import { createPagedList, END_TIP, LOADING_TIP, usePagedList, type PageParams } from './paged-list'

/** A loader whose pages the test answers: `answer(rows)` or `answer(null)` for a failed request. */
function pagedService() {
  const asked: PageParams[] = []
  const pending: ((rows: number[] | null) => void)[] = []
  const load = (page: PageParams) => {
    asked.push(page)
    return new Promise<number[] | null>((resolve) => pending.push(resolve))
  }
  // Settles requests in the order they were asked. The list handles a reply in a later microtask,
  // so this yields before the caller checks the state; with no request open, `shift()` gives
  // undefined and the call throws.
  const answer = async (rows: number[] | null) => {
    pending.shift()!(rows)
    await Promise.resolve()
    await Promise.resolve()
  }
  return { asked, load, answer }
}

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

describe('paged list', () => {
  it('asks page 1 of 10, appends the next pages at the end and stops after a short page', async () => {
    const service = pagedService()
    const list = createPagedList(service.load)
    // Not awaited: the promise settles only once the page is answered below, so awaiting it here
    // would hang the test.
    void list.reset()
    expect(list.state).toMatchObject({ loading: true, loadingTip: LOADING_TIP })
    await service.answer(rows(1, 10))
    expect(list.state).toMatchObject({ loadMore: true, loadingTip: '', empty: false })
    void list.loadMore()
    // 3 rows are fewer than the page size of 10, which marks the end; the `loadMore` after it
    // therefore returns without a request.
    await service.answer(rows(11, 3))
    expect(list.state.rows).toEqual(rows(1, 13))
    expect(list.state).toMatchObject({ loadMore: false, loadingTip: END_TIP })
    await list.loadMore()
    expect(service.asked).toEqual([{ page_num: 1, page_size: 10 }, { page_num: 2, page_size: 10 }])
  })

  it.each([
    ['an empty first page shows the empty state', [[]], { rows: [], empty: true, loadMore: false, loadingTip: END_TIP }],
    ['a full page then an empty one keeps the rows and ends', [rows(1, 10), []], { rows: rows(1, 10), empty: false, loadMore: false, loadingTip: END_TIP }],
    // a failed page changes nothing but the tip, and the next end of list asks for the same page
    ['a failed page keeps the rows and leaves the footer to the retry', [rows(1, 10), null], { rows: rows(1, 10), loadMore: true, loadingTip: '', loading: false, failed: true }],
  ] as const)('%s', async (_name, pages, expected) => {
    const service = pagedService()
    const list = createPagedList(service.load)
    void list.reset()
    for (const [index, page] of pages.entries()) {
      // `reset` has already asked for the first page, so only the later entries need a `loadMore`.
      if (index > 0) void list.loadMore()
      await service.answer(page === null ? null : [...page])
    }
    expect(list.state).toMatchObject(expected)
  })

  it('asks for the page again after it failed, and asks once while a page is out', async () => {
    const service = pagedService()
    const list = createPagedList(service.load, { pageSize: 2 })
    void list.reset()
    await service.answer([1, 2])
    void list.loadMore()
    // Ignored, since the first call set `loading` before it returned. The page number advances
    // only when rows arrive, so the failed page 2 is asked for again: 1, 2, 2.
    void list.loadMore()
    await service.answer(null)
    void list.loadMore()
    await service.answer([3])
    expect(service.asked.map((page) => page.page_num)).toEqual([1, 2, 2])
    expect(list.state.rows).toEqual([1, 2, 3])
  })

  it('says that a page failed, and a retry asks for that page again', async () => {
    const service = pagedService()
    const list = createPagedList(service.load, { pageSize: 2 })
    void list.reset()
    await service.answer([1, 2])
    void list.loadMore()
    await service.answer(null)
    expect(list.state.failed).toBe(true)
    void list.retry()
    void list.retry() // a second tap while the page is out asks nothing more
    expect(list.state).toMatchObject({ failed: false, loading: true })
    await service.answer([3])
    expect(service.asked.map((page) => page.page_num)).toEqual([1, 2, 2])
    expect(list.state).toMatchObject({ rows: [1, 2, 3], failed: false })
    await list.retry() // nothing failed: nothing is asked
    expect(service.asked).toHaveLength(3)
  })

  it.each([
    ['the device regains its network', () => installedFake().setOnline(true)],
    ['the service answers again', () => serviceAnswered()],
  ])('loads a failed page by itself when %s, once', async (_name, comeBack) => {
    const service = pagedService()
    const list = createPagedList(service.load)
    installedFake().setOnline(false)
    void list.reset()
    await service.answer(null)
    // Order matters: the failed page has registered its retry, and the state must be unreachable
    // now, because `serviceAnswered` does nothing while the service counts as reachable.
    serviceUnreachable()
    comeBack()
    // The retry runs within the signal itself, so the second request is out without any waiting.
    expect(service.asked).toHaveLength(2)
    await service.answer([1])
    expect(list.state).toMatchObject({ rows: [1], failed: false })
    // the list came back: later returns of the network ask nothing of it
    serviceUnreachable()
    serviceAnswered()
    installedFake().setOnline(true)
    expect(service.asked).toHaveLength(2)
  })

  it('a list started again or cleared no longer waits for the service', async () => {
    const service = pagedService()
    const list = createPagedList(service.load)
    void list.reset()
    await service.answer(null)
    // Clearing withdraws the retry the failed page registered; otherwise the regained network
    // would send a second request.
    list.clear()
    installedFake().setOnline(true)
    expect(service.asked).toHaveLength(1)
  })

  it('drops a page that answers the list before it started again (a search typed while a page loads)', async () => {
    const service = pagedService()
    const list = createPagedList(service.load)
    void list.reset()
    await service.answer(rows(1, 10))
    void list.loadMore() // page 2 of the old list is out…
    // Starting again raises the list's generation from 1 to 2 and sets the page back to 1. The
    // open page 2 still carries generation 1, so its reply is dropped before it touches rows or
    // `loading`.
    void list.reset() // …when the search starts the list again
    await service.answer(rows(11, 10)) // the old page 2 arrives first
    expect(list.state).toMatchObject({ rows: [], loading: true })
    await service.answer([100])
    expect(list.state.rows).toEqual([100])
    expect(service.asked.map((page) => page.page_num)).toEqual([1, 2, 1])
  })

  it('clear empties the list and drops the reply still out', async () => {
    const service = pagedService()
    const list = createPagedList(service.load)
    void list.reset()
    list.clear()
    await service.answer([1])
    // `empty` stays false because only an answered page can set it: a cleared list is not known to
    // have no rows.
    expect(list.state).toMatchObject({ rows: [], loading: false, empty: false, loadingTip: '' })
  })

  it('hands a screen its state as a ref', async () => {
    const service = pagedService()
    const list = usePagedList(service.load)
    void list.reset()
    await service.answer([7])
    // Each change replaces the whole state object, which is what makes the shallow ref notice it;
    // read it through `value` each time.
    expect(list.state.value.rows).toEqual([7])
  })
})
