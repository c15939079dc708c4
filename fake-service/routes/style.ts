/** Style templates; those marked in the fixture go out encrypted with the configured key. */
import { readFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { api } from '../core'
import { fixture } from '../state'
import { aesEncrypt } from '../../src/utils/crypto'

type FixtureStyle = { template: string; encrypt?: boolean; [key: string]: unknown }

/** The key pair from the environment, else from the development .env file. */
export function aesSettings(): { key: string; iv: string } {
  let key = process.env.VITE_AES_KEY ?? ''
  let iv = process.env.VITE_AES_IV ?? ''
  if (!key || !iv) {
    try {
      const text = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', '.env'), 'utf8')
      for (const line of text.split('\n')) {
        const m = /^(VITE_AES_KEY|VITE_AES_IV)=(.*)$/.exec(line.trim())
        if (m?.[1] === 'VITE_AES_KEY' && !key) key = m[2].trim()
        if (m?.[1] === 'VITE_AES_IV' && !iv) iv = m[2].trim()
      }
    } catch { /* no .env: templates cannot be encrypted */ }
  }
  return { key, iv }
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
