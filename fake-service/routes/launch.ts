/** What the app loads at launch. */
import { api } from '../core'
import { db } from '../state'

// Hands out the live object, so fields merged in by the "/__test/login/site-config" route show up
// in the next answer.
api('/setting/getSiteConfig/', () => db.siteConfig)

/** The agreement as one plain text with line breaks (演示文本). */
const AGREEMENT = [
  '千言写作助手服务条款和最终用户许可协议（演示文本）',
  '',
  '一、协议的范围',
  '本协议是您与本服务之间关于使用本应用及相关服务所订立的协议。',
  '',
  '二、会员服务',
  '1. 会员服务自支付成功后立即生效，有效期以订单所购套餐为准。',
  '2. 兑换码仅限在有效期内使用，每个兑换码的使用次数以其规则为准。',
  '3. 您可在“我的”页面申请开具发票。',
  '',
  '三、联系我们',
  '如有疑问，请通过客户服务提交工单，或访问 https://help.example.invalid/agreement/membership-service-terms-and-end-user-license。',
].join('\n')

api('/setting/getPolicy', () => AGREEMENT)

api('/model/getModelList', (req) => {
  // Without a status every model is listed. The comparison is strict, so a status sent as the text
  // "1" doesn't match a model whose status is the number 1.
  const status = req.body?.status
  const list = db.models
    .filter((m) => status === undefined || m.status === status)
    .map(({ model_name, model_key, model_icon }) => ({ model_name, model_key, model_icon }))
  return { list }
})

api('/medias/getMediaList', () => ({ list: db.medias }))

api('/widget/getWidgetList', () => ({ list: db.widgets }))
