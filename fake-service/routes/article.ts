/**
 * The article store: the help articles (category 6; one of them is known by the key "DP")
 * are in fixtures/help-articles.json. Reading needs no sign-in.
 */
import { api, Biz } from '../core'
import { db, fixture } from '../state'

type Rec = Record<string, any>

function articles(): Rec[] {
  const e = db.extra as { articles?: Rec[] }
  return (e.articles ??= fixture<Rec[]>('help-articles.json'))
}

/** An article by its id or key (ids arrive as numbers or texts). */
export const articleById = (id: unknown): Rec | undefined => articles().find((a) => String(a.article_id) === String(id ?? ''))

api('/article/getArticleList', (req) => {
  const cate = Number(req.body?.cate_id)
  const page = Math.max(0, Math.floor(Number(req.body?.page) || 0))
  const size = Math.min(50, Math.max(1, Math.floor(Number(req.body?.pagesize) || 20)))
  return { list: articles().filter((a) => a.cate_id === cate).slice(page * size, page * size + size) }
})

api('/article/getArticleByArticleId', (req) => {
  const a = articleById(req.body?.article_id)
  if (!a) throw new Biz(40080, '文章不存在')
  return a
})
