/** What the app loads at launch. */
import { api } from '../core'
import { db } from '../state'

api('/setting/getSiteConfig/', () => db.siteConfig)

api('/setting/getPolicy', () => '<p>千言写作助手服务协议（演示文本）</p>')

api('/model/getModelList', (req) => {
  const status = req.body?.status
  const list = db.models
    .filter((m) => status === undefined || m.status === status)
    .map(({ model_name, model_key, model_icon }) => ({ model_name, model_key, model_icon }))
  return { list }
})

api('/medias/getMediaList', () => ({ list: db.medias }))

api('/widget/getWidgetList', () => ({ list: db.widgets }))
