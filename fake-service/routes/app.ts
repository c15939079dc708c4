/**
 * The AI-app catalogue: categories, apps (pages of the asked size, -1 for every category),
 * virtual categories served whole, and each user's favourite apps as an ordered id list.
 * The catalogue is open to visitors; favourites need a signed-in user.
 */
import { api, Biz } from '../core'
import { db, fixture } from '../state'
import { requireUser } from './user'

type Rec = Record<string, any>

interface AppData {
  categories: Rec[]
  apps: Rec[]
  virtual: Record<string, number[]>
  favors: Record<string, number[]>
}

interface AppFixture extends Omit<AppData, 'apps'> {
  apps: Rec[]
  /** Runs of look-alike apps that fill a category (to page through). */
  generated: Array<{ cate_id: number; from: number; count: number; app_name: string; app_desc: string }>
}

export const APP_NOT_FOUND = 40400

function appData(): AppData {
  const extra = db.extra as { apps?: AppData }
  if (!extra.apps) {
    const f = fixture<AppFixture>('apps.json')
    const generated = f.generated.flatMap((g) => Array.from({ length: g.count }, (_, i) => ({
      app_id: g.from + i,
      cate_id: g.cate_id,
      user_id: 1,
      app_name: `${g.app_name} ${i + 1}`,
      app_desc: g.app_desc,
      fields: [{ type: 'input', name: 'need', label: '需求描述', props: { maxlength: 200, placeholder: '说说你要写什么' }, validator: { required: true } }],
    })))
    extra.apps = { categories: f.categories, apps: [...f.apps, ...generated], virtual: f.virtual, favors: f.favors }
  }
  return extra.apps
}

const findApp = (id: unknown) => appData().apps.find((a) => a.app_id === Number(id))

/** The name of an app, for the writings made with it. */
export const appName = (id: unknown): string | undefined => findApp(id)?.app_name

api('/app/getCategoryList', () => appData().categories)

api('/app/getCategory', (req) => {
  const cate = appData().categories.find((c) => c.cate_id === Number(req.body?.cate_id))
  if (!cate) throw new Biz(APP_NOT_FOUND, '分类不存在')
  return cate
})

api('/app/getAppList', (req) => {
  const b = (req.body ?? {}) as Rec
  const cateId = Number(b.cate_id ?? -1)
  const page = Math.max(0, Number(b.page) || 0)
  const size = Math.min(50, Math.max(1, Number(b.pagesize) || 30))
  const all = appData().apps.filter((a) => cateId === -1 || a.cate_id === cateId)
  return { list: all.slice(page * size, page * size + size) }
})

api('/app/getApp', (req) => {
  const app = findApp(req.body?.app_id)
  if (!app) throw new Biz(APP_NOT_FOUND, '应用不存在或已下架')
  return app
})

api('/app/getVirtualAppList', (req) => {
  const ids = appData().virtual[String(req.body?.cate_id)] ?? []
  return ids.flatMap((id) => findApp(id) ?? [])
})

api('/app/getAppFavorList', (req) => {
  const user = requireUser(req)
  const ids = appData().favors[String(user.user_id)] ?? []
  return ids.flatMap((id) => findApp(id) ?? [])
})

api('/app/setAppFavorList', (req) => {
  const user = requireUser(req)
  const ids = req.body?.app_ids
  if (!Array.isArray(ids) || ids.some((id) => !Number.isInteger(id) || !findApp(id))) throw new Biz(40000, '收藏的应用不存在')
  appData().favors[String(user.user_id)] = [...new Set(ids as number[])]
  return null
})
