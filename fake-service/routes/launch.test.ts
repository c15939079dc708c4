/*
 * Checks the lists the app loads at launch against the scenes known to the chat data, and measures
 * the default cover file on disk. The list tests go through the routes; the cover test reads the
 * JPEG's bytes directly with a small header parser.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { reset } from '../state'
import { apiCaller } from '../testing'
import { chatData } from './chatLog'
import './index'

const call = apiCaller()

beforeEach(() => reset())

/** Width and height of a baseline or progressive JPEG, read from its frame header. */
function jpegSize(data: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker; the first segment follows it.
  let at = 2
  while (at < data.length) {
    const marker = data.readUInt16BE(at)
    if (marker === 0xffc0 || marker === 0xffc2) return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) }
    // A segment's length counts its own two bytes but not the marker, so a length of 16 moves `at`
    // on by 18.
    at += 2 + data.readUInt16BE(at + 2)
  }
  throw new Error('no frame header')
}

describe('the launch lists', () => {
  it('name every scene the app writes under with type "widget", so a writing never shows a bare scene name', async () => {
    const { list } = await call('/widget/getWidgetList')
    const named = new Map(list.map((w: { widget_id: string; widget_name: string }) => [w.widget_id, w.widget_name]))
    for (const scene of Object.keys(chatData().sceneContentTypes)) {
      // The scene is passed as the message, so a failure names the one that lacks a name.
      expect(named.get(scene), scene).toMatch(/\S/)
      expect(named.get(scene), scene).not.toBe(scene)
    }
    // The default prompt hint reads "…高质量的<name>文章来": names of platforms, not of kinds of writing.
    expect(list.filter((w: { widget_name: string }) => /文章$/.test(w.widget_name))).toEqual([])
  })

  it('leave the empty model key to the app\'s own automatic row', async () => {
    const { list } = await call('/model/getModelList', { status: 1 })
    expect(list.length).toBeGreaterThan(0)
    expect(list.filter((m: { model_key: string }) => !m.model_key)).toEqual([])
  })
})

describe('the default cover', () => {
  it('is a picture sized like a cover, not a blank dot', () => {
    const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'product', 'web', 'defaults', 'post-default-cover.jpg')
    const { width, height } = jpegSize(readFileSync(file))
    expect(width).toBeGreaterThanOrEqual(600)
    // One digit of precision allows a difference below 0.05, so ratios between about 2.30 and 2.40
    // pass.
    expect(width / height).toBeCloseTo(2.35, 1)
  })
})
