/*
 * Checks the AES and Base64 helpers first, then the StyleModel calls that use them on templates
 * from the service. Replies are built by encrypting with the configured key and IV, so the model
 * has to undo exactly what the helper did. The two calls treat a broken template differently:
 * getDefaultStyle rejects as a whole, while getStyleList keeps the broken text and goes on.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { StyleModel } from '@/models/style'
import configs from '@/configs'
import { aesDecrypt, aesEncrypt, base64ToBytes, bytesToBase64, utf8ToBase64 } from '@/utils/crypto'
import { aesSettings } from '../../fake-service/routes/style'
import { mockFetch, envelope } from './fetch-mock'

const { key, iv } = configs.CLENT_AES
/**
 * Single quotes keep ${title} as literal text; in a template literal it would be evaluated here.
 */
const TITLE = '<section><span data-number-pad="2">01</span>${title}</section>'

describe('template cipher', () => {
  it('round-trips with the configured key; a wrong key or broken text fails', () => {
    const c = aesEncrypt(TITLE, key, iv)
    expect(c).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(aesDecrypt(c, key, iv)).toBe(TITLE)
    // This key has the required 16 characters, so it passes the length check and fails in
    // decryption itself.
    expect(() => aesDecrypt(c, 'x'.repeat(16), iv)).toThrow('bad decrypt')
    expect(() => aesDecrypt('not base64!', key, iv)).toThrow('invalid base64')
    expect(() => aesDecrypt(c, 'short', iv)).toThrow('AES key and IV must be 16 bytes')
  })

  it('agrees with the standard Base64 of UTF-8 text', () => {
    // Byte lengths 0 to 3 cover each padding case, and the emoji is a surrogate pair that must
    // become four UTF-8 bytes.
    for (const t of ['', 'a', 'ab', 'abc', '春天的花海', '🌸 ok']) {
      expect(utf8ToBase64(t)).toBe(Buffer.from(t, 'utf8').toString('base64'))
      expect(Buffer.from(base64ToBytes(Buffer.from(t).toString('base64'))).toString('utf8')).toBe(t)
    }
    // The bits of 251, 255 regroup as 62, 63, 60, giving "+", "/", "8" and one "=" of padding.
    expect(bytesToBase64(new Uint8Array([251, 255]))).toBe('+/8=')
  })

  it('the fake service encrypts with the same key the app decrypts with', () => {
    const s = aesSettings()
    expect(aesDecrypt(aesEncrypt(TITLE, s.key, s.iv), key, iv)).toBe(TITLE)
  })
})

describe('StyleModel', () => {
  const enc = (t: string) => aesEncrypt(t, key, iv)
  let looksEncrypted: string
  // Real ciphertext sent with flag 0 or no flag: decrypting it by mistake would succeed and change
  // the text, so the comparison would notice.
  beforeEach(() => { looksEncrypted = enc('<p>${paragraph}</p>') })

  it('getDefaultStyle decrypts encrypted templates only; a missing role stays missing', async () => {
    const sent = mockFetch({
      '/style/getDefaultStyle': envelope({
        title: { template: enc(TITLE), template_encrypted: 1 },
        paragraph: { template: looksEncrypted, template_encrypted: 0 },
        empty: { template: '', template_encrypted: 1 },
      }),
    })
    const styles = await StyleModel.getDefaultStyle()
    expect(styles).toEqual({
      title: { template: TITLE, template_encrypted: 1 },
      paragraph: { template: looksEncrypted, template_encrypted: 0 },
      empty: { template: '', template_encrypted: 1 },
    })
    expect(styles.divider).toBeUndefined()
    expect(sent[0].body).toEqual({})
  })

  it('one template that cannot be decrypted fails getDefaultStyle', async () => {
    mockFetch({ '/style/getDefaultStyle': envelope({ title: { template: 'garbage', template_encrypted: true } }) })
    // The seven characters of "garbage" pass as Base64 but do not decode to whole 16-byte blocks.
    // The flag is true here and 1 elsewhere, and both must count as encrypted.
    await expect(StyleModel.getDefaultStyle({})).rejects.toThrow('ciphertext must be multiple of 16')
  })

  it('getStyleList decrypts one by one and leaves a broken one as it arrived', async () => {
    mockFetch({
      '/style/getStyleList': envelope({
        list: [{ template: enc(TITLE), template_encrypted: 1 }, { template: 'garbage', template_encrypted: 1 }, { template: looksEncrypted }],
      }),
    })
    const { list } = await StyleModel.getStyleList({ style_type: 'title' })
    expect(list.map((t) => t.template)).toEqual([TITLE, 'garbage', looksEncrypted])
  })
})
