/** Style templates; those marked in the fixture go out encrypted with the configured key. */
import { api } from '../core'
import { appSetting, fixture } from '../state'
import { aesEncrypt } from '../../src/utils/crypto'

type FixtureStyle = { template: string; encrypt?: boolean; [key: string]: unknown }

/** The key pair from the environment, else from the development .env file. */
export function aesSettings(): { key: string; iv: string } {
  return { key: appSetting('VITE_AES_KEY'), iv: appSetting('VITE_AES_IV') }
}

function outgoing({ encrypt, ...t }: FixtureStyle) {
  if (!encrypt) return { ...t, template_encrypted: 0 }
  const { key, iv } = aesSettings()
  return { ...t, template: aesEncrypt(t.template, key, iv), template_encrypted: 1 }
}

const styles = () => fixture<{ default: Record<string, FixtureStyle>; list: FixtureStyle[] }>('styles.json')

api('/style/getDefaultStyle', () => {
  const out: Record<string, unknown> = {}
  for (const [role, t] of Object.entries(styles().default)) out[role] = outgoing(t)
  return out
})

api('/style/getStyleList', (req) => {
  const type = req.body?.style_type
  return { list: styles().list.filter((t) => !type || t.style_type === type).map(outgoing) }
})
