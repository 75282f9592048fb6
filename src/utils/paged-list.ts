import { shallowRef, type ShallowRef } from 'vue'
import { onReachableAgain } from './network'

// One paged list: pages of `page_size` rows asked for by `page_num` (from 1), the next page when the
// list is scrolled to its end, a fresh start on pull-down or any re-initialisation, and the footer
// texts. A reply that answers an earlier state of the list (a page asked for before a search or a
// refresh started the list again) is dropped. A page that failed is asked for again on a tap, and by
// itself once the service may be reachable again. Patients, reservations (one list per tab),
// follow-ups and today's work all page through it.

export const PAGE_SIZE = 10
/** Footer while a further page loads (a failed one shows the retry alone). */
export const LOADING_TIP = '加载更多'
/** Footer after a short page: there is nothing more. */
export const END_TIP = '已经到底了'
/** The empty-state text of a list whose first page came back without rows. */
export const EMPTY_TEXT = '暂无数据'

/** What a page request carries, in the service's names. */
export interface PageParams {
  page_num: number
  page_size: number
}

/** The rows of one page, or null when the request failed (the service client has said why). */
export type PageLoader<T> = (page: PageParams) => Promise<readonly T[] | null>

export interface PagedListState<T> {
  readonly rows: readonly T[]
  /** Further pages may exist. */
  readonly loadMore: boolean
  /** A page request is out. */
  readonly loading: boolean
  /** The footer under the rows: '' when there is nothing to say. */
  readonly loadingTip: '' | typeof LOADING_TIP | typeof END_TIP
  /** The list was answered and holds no rows: the empty-state view shows. */
  readonly empty: boolean
  /** The last page request failed; the footer offers to try again. */
  readonly failed: boolean
}

export interface PagedList<T> {
  readonly state: PagedListState<T>
  /** Starts again: no rows, page 1 asked for. Resolves when that page is in (or dropped). */
  reset(): Promise<void>
  /** The list reached its end: the next page, unless there is none or one is loading already. */
  loadMore(): Promise<void>
  /** Asks again for the page that failed; nothing when none did or one is loading. */
  retry(): Promise<void>
  /** No rows and nothing asked for; a reply still out is dropped (the signed-in user changed). */
  clear(): void
}

const initialState = <T>(): PagedListState<T> => ({ rows: [], loadMore: true, loading: false, loadingTip: '', empty: false, failed: false })

export function createPagedList<T>(
  load: PageLoader<T>,
  { pageSize = PAGE_SIZE, onChange }: { pageSize?: number; onChange?: (state: PagedListState<T>) => void } = {},
): PagedList<T> {
  let state = initialState<T>()
  /** The page the next load asks for; it moves on only when a page came in. */
  let pageNum = 1
  /** Bumped by every fresh start: replies to an older one are not this list's any more. */
  let generation = 0
  /** Set while a failed page waits for the service to come back. */
  let stopWaiting: (() => void) | null = null

  const update = (change: Partial<PagedListState<T>>) => {
    state = { ...state, ...change }
    onChange?.(state)
  }

  function stopWaitingForService(): void {
    stopWaiting?.()
    stopWaiting = null
  }

  async function loadPage(): Promise<void> {
    const asked = generation
    update({ loading: true, loadingTip: LOADING_TIP, failed: false })
    const rows = await load({ page_num: pageNum, page_size: pageSize })
    if (asked !== generation) return
    if (rows === null) {
      update({ loading: false, failed: true, loadingTip: '' })
      stopWaiting ??= onReachableAgain(() => void retry())
      return
    }
    stopWaitingForService()
    pageNum++
    const short = rows.length < pageSize
    const all = rows.length > 0 ? [...state.rows, ...rows] : state.rows
    update({
      rows: all,
      loading: false,
      loadMore: !short,
      loadingTip: short ? END_TIP : '',
      empty: all.length === 0,
    })
  }

  function retry(): Promise<void> {
    if (!state.failed || state.loading) return Promise.resolve()
    return loadPage()
  }

  function clear(): void {
    stopWaitingForService()
    generation++
    pageNum = 1
    state = initialState<T>()
    onChange?.(state)
  }

  return {
    get state() {
      return state
    },
    reset() {
      clear()
      return loadPage()
    },
    loadMore() {
      if (!state.loadMore || state.loading) return Promise.resolve()
      return loadPage()
    },
    retry,
    clear,
  }
}

/** The list asks for its first page: the screen shows the spinner, not a footer. */
export const loadingFirstPage = (state: PagedListState<unknown>): boolean => state.loading && state.rows.length === 0

/** The list for a screen: its state as a ref the template reads. */
export function usePagedList<T>(load: PageLoader<T>, options: { pageSize?: number } = {}) {
  const state = shallowRef<PagedListState<T>>(initialState<T>())
  const list = createPagedList(load, { ...options, onChange: (next) => (state.value = next) })
  return { state: state as Readonly<ShallowRef<PagedListState<T>>>, reset: list.reset, loadMore: list.loadMore, retry: list.retry, clear: list.clear }
}
