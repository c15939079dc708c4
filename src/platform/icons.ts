import { shallowReactive, type Component } from 'vue'
import { GLYPHS } from 'virtual:icon-glyphs'
import { logError } from './log'
import { whenSettled } from './startup'
import { FALLBACK_GLYPH, ICON_GLYPHS } from './iconMap'

export { FALLBACK_GLYPH, FIRST_SCREEN_ICONS, ICON_GLYPHS } from './iconMap'

/** "icon-weixin" or "weixin" → the glyph's name in the icon set. */
export function iconClass(name: string | undefined | null): string {
  const key = String(name ?? '').replace(/^icon-/, '')
  return ICON_GLYPHS[key] ?? FALLBACK_GLYPH
}

// Reactive, so an icon drawn before its glyph arrived draws it then.
const glyphs = shallowReactive<Record<string, Component>>({ ...GLYPHS })
let rest: Promise<void> | null = null

/** Loads the glyphs not shipped with the entry; a failed load is tried again by the next call. */
export function loadGlyphs(): Promise<void> {
  rest ??= import('virtual:icon-glyphs-rest').then(
    (m) => { Object.assign(glyphs, m.GLYPHS) },
    (e) => {
      rest = null
      logError('icon glyphs load failed', e)
    },
  )
  return rest
}

void whenSettled().then(loadGlyphs)

/** The SVG component that draws the icon; null while its glyph is still on its way (the box keeps its size). */
export function iconGlyph(name: string | undefined | null): Component | null {
  const glyph = glyphs[iconClass(name).slice(3)]
  if (glyph) return glyph
  void loadGlyphs()
  return null
}
