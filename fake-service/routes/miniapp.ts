/**
 * Codes of the service's mini-programs. The Xiaohongshu code opens the mini-program's sync page
 * of one note; a free user gets one only for a task-market content. "/__test/miniapp/codes"
 * lists the codes handed out.
 */
import { api, Biz, staticUrl } from '../core'
import { db } from '../state'
import { requireUser } from './user'
import { ownLog, taskContentLog, TASK_LOG_PREFIX } from './chatLog'

type Rec = Record<string, any>

interface MiniappData { codes: Array<{ id: number; user_id: number; url: string; at: number }> }

function miniappData(): MiniappData {
  const extra = db.extra as { miniapp?: MiniappData }
  return (extra.miniapp ??= { codes: [] })
}

const XHS_SYNC_PAGE = /^\/pages\/writings\/sync\?log_id=([^&#]+)$/

api('/miniapp/xhs/qrcodeUnlimit', (req) => {
  const user = requireUser(req)
  const url = String(req.body?.url ?? '')
  const m = XHS_SYNC_PAGE.exec(url)
  if (!m) throw new Biz(40000, '同步页面地址不正确')
  const logId = m[1]
  const isTask = logId.startsWith(TASK_LOG_PREFIX)
  if (!user.is_vip && !isTask) throw new Biz(40003, '免费用户不支持内容同步，请开通会员后再试')
  // The note must exist and be readable by this user.
  const note: Rec = isTask ? taskContentLog(logId.slice(TASK_LOG_PREFIX.length)) : ownLog(req, logId)
  if (note.content_type !== 'microArticle') throw new Biz(40000, '不可识别的笔记内容，仅支持同步小红书笔记')
  const codes = miniappData().codes
  const code = { id: codes.length + 1, user_id: user.user_id, url, at: Date.now() }
  codes.push(code)
  return { qrcode: `${staticUrl('qrcode.svg')}?code=${code.id}` }
})

api('/miniapp/wx/qrcode', (req) => {
  requireUser(req)
  return { qrcode: staticUrl('qrcode.svg') }
})

api('/__test/miniapp/codes', () => miniappData().codes)
