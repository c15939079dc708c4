/**
 * The article store: the help articles (category 6; one of them is known by the key "DP",
 * fixtures/help-articles.json) and the task market's contents (articles, notes, videos and
 * other kinds, fixtures/task-articles.json). Reading needs no sign-in.
 */
import { api, Biz } from '../core'
import { db, fixture } from '../state'

type Rec = Record<string, any>

interface ArticleStore {
  list: Rec[]
  /** Ids of the contents the task market offers. */
  taskIds: Set<string>
}

function store(): ArticleStore {
  const e = db.extra as { articleStore?: ArticleStore }
  if (!e.articleStore) {
    const tasks = fixture<Rec[]>('task-articles.json')
    e.articleStore = { list: [...fixture<Rec[]>('help-articles.json'), ...tasks], taskIds: new Set(tasks.map((a) => String(a.article_id))) }
  }
  return e.articleStore
}

const sameId = (id: unknown) => (a: Rec) => String(a.article_id) === String(id ?? '')

/** An article by its id or key (ids arrive as numbers or texts). */
export const articleById = (id: unknown): Rec | undefined => store().list.find(sameId(id))

/** The task market's contents, in the store's order. */
export const taskArticles = (): Rec[] => store().list.filter((a) => store().taskIds.has(String(a.article_id)))

/** A content of the task market; help articles are none. */
export const taskArticleById = (id: unknown): Rec | undefined => (store().taskIds.has(String(id ?? '')) ? articleById(id) : undefined)

api('/article/getArticleList', (req) => {
  const cate = Number(req.body?.cate_id)
  const page = Math.max(0, Math.floor(Number(req.body?.page) || 0))
  const size = Math.min(50, Math.max(1, Math.floor(Number(req.body?.pagesize) || 20)))
  return { list: store().list.filter((a) => a.cate_id === cate).slice(page * size, page * size + size) }
})

api('/article/getArticleByArticleId', (req) => {
  const a = articleById(req.body?.article_id)
  if (!a) throw new Biz(40080, '文章不存在')
  return a
})
