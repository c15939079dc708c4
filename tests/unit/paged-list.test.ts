/*
 * Drives PagedList through a fetch whose replies are released by hand, so a test decides what is
 * still pending when the next call comes. It checks the records shown together with page,
 * finished, loaded, error and epoch, and the log of asked pages shows which requests were really
 * made. The methods differ mainly in what they keep: next adds a page, reload repeats the last
 * one, refresh keeps the old records until page 0 arrives, and restart empties the list at once.
 */
import { describe, it, expect } from 'vitest'
import { reactive } from 'vue'
import { PagedList } from '@/utils/pagedList'

interface Row { id: number }
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }))

/** A fetch whose replies the test hands out one at a time. */
function scripted() {
  const asked: number[] = []
  // Requests wait in the order they were made, and answer settles the oldest. That is how a test
  // can reply to an outdated request before the current one.
  const pending: Array<{ resolve: (v: Row[] | null) => void; reject: (e: unknown) => void }> = []
  const fetch = (page: number) => {
    asked.push(page)
    return new Promise<Row[] | null>((resolve, reject) => pending.push({ resolve, reject }))
  }
  const answer = async (v: Row[] | null | Error) => {
    // Needs a pending request; with none, p is undefined and the next lines throw.
    const p = pending.shift()!
    if (v instanceof Error) p.reject(v)
    else p.resolve(v)
    // A timer runs after the promise callbacks already queued, so the list has finished handling
    // the reply when answer returns.
    await new Promise((r) => setTimeout(r))
  }
  return { asked, fetch, answer }
}

/**
 * With a page size of 3, a reply of one or two records is a short page. Records are told apart by
 * id alone.
 */
const make = (fetch: (page: number) => Promise<Row[] | null>, endAtShortPage = false) =>
  reactive(new PagedList<Row>({ fetch, key: (r) => r.id, pageSize: 3, endAtShortPage })) as PagedList<Row>

describe('PagedList', () => {
  // The columns are endAtShortPage, the replies, the ids shown, the page and the end flag. The
  // page is the next one to ask for, hence 2 after replies to 0 and 1. Duplicates are dropped
  // within a reply too: after 1, 2, 3 the reply 3, 4, 4 adds a single 4.
  it.each([
    ['an empty page ends the list', false, [rows(1, 2, 3), rows()], [1, 2, 3], 2, true],
    ['a short page goes on when only an empty page ends it', false, [rows(1, 2, 3), rows(4)], [1, 2, 3, 4], 2, false],
    ['a short page ends the list when asked to', true, [rows(1, 2, 3), rows(4)], [1, 2, 3, 4], 2, true],
    ['records already shown are skipped', false, [rows(1, 2, 3), rows(3, 4, 4)], [1, 2, 3, 4], 2, false],
    ['a null reply counts as an empty page', false, [rows(1), null], [1], 2, true],
  ] as const)('%s', async (_name, short, pages, ids, page, finished) => {
    const s = scripted()
    const list = make(s.fetch, short)
    for (const p of pages) {
      // Not awaited yet, because the promise settles only after the answer on the next line;
      // awaiting it here would hang.
      const going = list.next()
      await s.answer(p as Row[] | null)
      await going
    }
    expect(list.items.map((r) => r.id)).toEqual(ids)
    expect(list.page).toBe(page)
    expect(list.finished).toBe(finished)
    expect(s.asked).toEqual([0, 1])
  })

  it('asks nothing while a page is on its way, nor after the end', async () => {
    const s = scripted()
    const list = make(s.fetch)
    const first = list.next()
    expect(await list.next()).toBe(false)
    expect(list.loading).toBe(true)
    await s.answer(rows())
    // True means that the page arrived, even though it was empty and ended the list. False means
    // that nothing was asked or the request failed.
    expect(await first).toBe(true)
    expect(await list.next()).toBe(false)
    expect(s.asked).toEqual([0])
  })

  it('a failed page is asked again on the next call', async () => {
    const s = scripted()
    const list = make(s.fetch)
    void list.next()
    await s.answer(rows(1, 2, 3))
    void list.next()
    await s.answer(new Error('网络错误'))
    // The page counter moves only on success, so it stays at 1 and the next call asks page 1
    // again.
    expect(list).toMatchObject({ page: 1, loading: false, error: '网络错误', finished: false })
    void list.next()
    await s.answer(rows(4))
    expect(s.asked).toEqual([0, 1, 1])
    expect(list.error).toBe('')
    expect(list.items.map((r) => r.id)).toEqual([1, 2, 3, 4])
  })

  it('a reply for the list before a refresh is dropped, and the new list loads at once', async () => {
    const s = scripted()
    const list = make(s.fetch)
    void list.next()
    const again = list.refresh()
    // This answers the request made before the refresh. Its records must not appear, and loading
    // has to stay on because the refresh is still waiting for its own reply.
    await s.answer(rows(7, 8, 9))
    expect(list.items).toEqual([])
    expect(list.loading).toBe(true)
    await s.answer(rows(1))
    expect(await again).toBe(true)
    expect(list.items.map((r) => r.id)).toEqual([1])
    expect(s.asked).toEqual([0, 0])
  })

  /** Two pages shown and the end reached: [1, 2, 3], [4], then an empty page. */
  async function ended() {
    const s = scripted()
    const list = make(s.fetch)
    // Three replies, the last one empty, leave page at 3 and finished set. The tests below that
    // refresh or restart begin from there.
    for (const p of [rows(1, 2, 3), rows(4), rows()]) {
      void list.next()
      await s.answer(p)
    }
    return { s, list }
  }

  it('a refresh keeps the records shown until page 0 arrives, then shows only it and forgets the end', async () => {
    const { s, list } = await ended()
    const epoch = list.epoch
    const going = list.refresh()
    expect(list.items.map((r) => r.id)).toEqual([1, 2, 3, 4])
    expect(list).toMatchObject({ loading: true, loaded: true })
    // A page asked meanwhile waits for the refresh.
    expect(await list.next()).toBe(false)
    // Records 1 and 2 were on screen already, yet they must be kept: duplicates are judged against
    // the new list, not the one being replaced.
    await s.answer(rows(9, 1, 2))
    expect(await going).toBe(true)
    expect(list.items.map((r) => r.id)).toEqual([9, 1, 2])
    expect(list).toMatchObject({ page: 1, finished: false, error: '' })
    // The epoch changes when a refresh replaces the list and stays the same when the refresh
    // fails, so it marks which list is on show.
    expect(list.epoch).not.toBe(epoch)
    void list.next()
    await s.answer(rows(3))
    expect(s.asked).toEqual([0, 1, 2, 0, 1])
  })

  it('a failed refresh keeps the records, the page and the end as they were', async () => {
    const { s, list } = await ended()
    const epoch = list.epoch
    const going = list.refresh()
    await s.answer(new Error('刷新失败'))
    expect(await going).toBe(false)
    expect(list.items.map((r) => r.id)).toEqual([1, 2, 3, 4])
    // The refresh asked for page 0, but its failure must not leave the counter there. With page
    // still 3, the reload below asks page 2, the last one that was answered.
    expect(list).toMatchObject({ page: 3, finished: true, loaded: true, loading: false, error: '刷新失败', epoch })
    // The list shown is the one a profile reload asks again: its last page, not page 0.
    void list.reload()
    await s.answer(rows(5))
    expect(list.items.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
    expect(s.asked).toEqual([0, 1, 2, 0, 2])
  })

  it('a failed refresh of a list that never arrived leaves it unloaded, with the reason', async () => {
    const s = scripted()
    const list = make(s.fetch)
    void list.next()
    await s.answer(new Error('网络错误'))
    void list.refresh()
    await s.answer(new Error('刷新失败'))
    expect(list).toMatchObject({ items: [], loaded: false, error: '刷新失败' })
  })

  // Unlike a refresh, a restart has nothing to fall back on: when its request fails the list stays
  // empty and unloaded, with the error set.
  it('restart empties the list at once: the records shown belong to another filter', async () => {
    const { s, list } = await ended()
    void list.restart()
    expect(list.items).toEqual([])
    expect(list.loaded).toBe(false)
    await s.answer(new Error('x'))
    expect(list).toMatchObject({ items: [], loaded: false, error: 'x' })
  })

  it('another owner empties the list; the same owner keeps it', async () => {
    const s = scripted()
    const list = make(s.fetch)
    // The first owner counts as a change although the list is empty, so true tells the caller that
    // this list has to be loaded.
    expect(list.setOwner(1)).toBe(true)
    void list.next()
    await s.answer(rows(1, 2, 3))
    expect(list.setOwner(1)).toBe(false)
    expect(list.items).toHaveLength(3)
    expect(list.setOwner(2)).toBe(true)
    expect(list).toMatchObject({ items: [], page: 0, finished: false, loaded: false })
  })
})

describe('PagedList.reload and follow', () => {
  it('reload asks the page last asked for again, after the end too, and keeps the order shown', async () => {
    const s = scripted()
    const list = make(s.fetch)
    void list.next()
    await s.answer(rows(1, 2, 3))
    void list.next()
    await s.answer(rows())
    expect(list.finished).toBe(true)
    // Page 1 came back empty and ended the list. Asking it again finds record 5, which is added at
    // the end and reopens the list; page stays at 2 because the same page was repeated.
    void list.reload()
    await s.answer(rows(5))
    expect(list.items.map((r) => r.id)).toEqual([1, 2, 3, 5])
    expect(list).toMatchObject({ page: 2, finished: false })
    // After a failed page, the failed page is the one asked again.
    void list.next()
    await s.answer(new Error('x'))
    void list.reload()
    await s.answer(rows(6))
    expect(s.asked).toEqual([0, 1, 1, 2, 2])
  })

  it('follow: nobody asks nothing; a new owner starts at page 0; the same owner asks its page again', async () => {
    const s = scripted()
    const list = make(s.fetch)
    expect(await list.follow(undefined)).toBe(false)
    void list.follow(7)
    await s.answer(rows(1, 2, 3))
    // The same owner only repeats page 0, and the reply 1, 4 is merged into the list. Owner 8 also
    // asks page 0, but on an emptied list, so only 9 is left.
    void list.follow(7)
    await s.answer(rows(1, 4))
    void list.follow(8)
    await s.answer(rows(9))
    expect(list.items.map((r) => r.id)).toEqual([9])
    // Without an owner the list is emptied and nothing is asked, so the log keeps its three
    // entries.
    expect(await list.follow(undefined)).toBe(false)
    expect(list.items).toEqual([])
    expect(s.asked).toEqual([0, 0, 0])
  })
})
