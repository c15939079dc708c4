/**
 * A list read page by page, page numbers from 0. The page number moves only once a page has
 * arrived, so a failed page is asked again on the next call instead of being skipped; no second
 * request starts while one is on its way; a reply for a list that was reset or refreshed since
 * (a pull-down, a new filter, another user) is dropped. A refresh keeps the records shown until
 * its first page arrives, so a failed refresh leaves them on screen. Pages keep one in `data` and
 * call `next()` on load and on reaching the bottom.
 */
import { logError } from '@/platform/log'
import { showToast } from '@/platform/ui'
import { failureText } from '@/utils/error'

export interface PagedListOptions<T> {
  /** One page of records, in the service's order. */
  fetch: (page: number, pageSize: number) => Promise<T[] | null | undefined>
  /** A record whose key is already listed is skipped. */
  key: (item: T) => unknown
  pageSize: number
  /** The list also ends at a page shorter than the page size; it always ends at an empty page. */
  endAtShortPage?: boolean
}

export class PagedList<T> {
  items: T[] = []
  /** The next page to ask for. */
  page = 0
  loading = false
  /** The end of the list was reached. */
  finished = false
  /** At least one page has arrived since the last reset. */
  loaded = false
  /** Why the last request failed; empty while one is on its way and once a page arrives. */
  error = ''
  /** Whose records these are (a user id, a filter); see `setOwner`. */
  owner: unknown = undefined
  /**
   * Moves on whenever the records are replaced as a whole (a reset, a refresh's first page):
   * pages whose cards hold state of their own key them by it, so a refresh rebuilds them.
   */
  epoch = 0

  private generation = 0
  /** The page last asked for (whether it arrived or not). */
  private lastAsked = 0
  private readonly options: PagedListOptions<T>

  constructor(options: PagedListOptions<T>) {
    this.options = options
  }

  /** Asks for the next page unless one is on its way or the list has ended; true when a page arrived. */
  next(): Promise<boolean> {
    if (this.loading || this.finished) return Promise.resolve(false)
    return this.load(this.page)
  }

  /**
   * Asks again for the page last asked for (page 0 before any), even after the end: records
   * not listed yet are added (after a profile reload, or a record the user just added).
   */
  reload(): Promise<boolean> {
    if (this.loading) return Promise.resolve(false)
    return this.load(this.lastAsked)
  }

  private async load(page: number, replace = false): Promise<boolean> {
    const generation = this.generation
    const askedBefore = this.lastAsked
    this.lastAsked = page
    const { pageSize, endAtShortPage, fetch, key } = this.options
    this.loading = true
    // Only the newest attempt's failure is told (a retry shows its spinner again).
    this.error = ''
    try {
      const rows = (await fetch(page, pageSize)) ?? []
      if (generation !== this.generation) return false
      const list = Array.isArray(rows) ? rows : []
      const items = replace ? [] : this.items
      const seen = new Set(items.map(key))
      for (const row of list) {
        const k = key(row)
        if (seen.has(k)) continue
        seen.add(k)
        items.push(row)
      }
      if (replace) {
        this.items = items
        this.epoch += 1
      }
      this.page = page + 1
      this.loaded = true
      this.error = ''
      this.finished = !list.length || (!!endAtShortPage && list.length < pageSize)
      return true
    } catch (e) {
      if (generation !== this.generation) return false
      // A failed refresh leaves the list as it was, so a reload asks what it asked before.
      if (replace) this.lastAsked = askedBefore
      this.error = failureText(e, '加载失败，请稍后再试')
      logError('paged list failed', page, e)
      return false
    } finally {
      if (generation === this.generation) this.loading = false
    }
  }

  /** Empties the list; a reply still on its way is dropped. */
  reset(): void {
    this.generation += 1
    this.epoch += 1
    this.items = []
    this.page = 0
    this.lastAsked = 0
    this.loading = false
    this.finished = false
    this.loaded = false
    this.error = ''
  }

  /**
   * Starts again at page 0 (a pull-down, the same list asked afresh): the records shown stay
   * until page 0 arrives and takes their place, and stay as they were when it fails. The end of
   * the list is forgotten once page 0 has arrived. A reply still on its way is dropped.
   */
  refresh(): Promise<boolean> {
    this.generation += 1
    this.loading = false
    return this.load(0, true)
  }

  /** Empties the list and starts at page 0: the records shown belong to another filter. */
  restart(): Promise<boolean> {
    this.reset()
    return this.next()
  }

  /** Empties the list when it now belongs to someone else; true when it did. */
  setOwner(owner: unknown): boolean {
    if (owner === this.owner) return false
    this.owner = owner
    this.reset()
    return true
  }

  /**
   * Follows the signed-in account (`undefined` for nobody): another account starts over at
   * page 0, nobody empties the list and asks nothing, the same account asks its page again.
   */
  follow(owner: unknown): Promise<boolean> {
    const changed = this.setOwner(owner)
    if (owner === undefined || owner === null) return Promise.resolve(false)
    return changed ? this.next() : this.reload()
  }
}

/** Runs one load of a page's list and tells why it failed as a plain toast; true when a page arrived. */
export async function loadTelling(list: Pick<PagedList<unknown>, 'error'>, load: () => Promise<boolean>): Promise<boolean> {
  const arrived = await load()
  if (!arrived && list.error) showToast({ title: list.error, icon: 'none' })
  return arrived
}

export default PagedList
