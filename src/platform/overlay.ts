/**
 * Native overlay views: a named layer above everything (system dialogs included on a
 * phone) on which rectangles and text are drawn. Here a fixed DOM layer stands in;
 * text is set as text, never as markup.
 */
export interface Box { top: number; left: number; width: number; height: number }

export type OverlayItem =
  | { tag: 'rect'; position: Box; color: string; radius?: number }
  | {
    tag: 'font'; text: string; position: Box
    style: { size: number; color: string; weight?: 'normal' | 'bold'; align?: 'left' | 'center'; verticalAlign?: 'top' | 'middle'; wrap?: boolean }
  }

export interface OverlayView {
  readonly id: string
  draw(items: OverlayItem[]): void
  show(): void
  hide(): void
  close(): void
}

const px = (n: number) => `${n}px`

function place(el: HTMLElement, b: Box): void {
  Object.assign(el.style, { position: 'absolute', top: px(b.top), left: px(b.left), width: px(b.width), height: px(b.height) })
}

/** A new view laid out at `box` with a background colour; hidden until `show`. */
export function createOverlayView(id: string, box: Box, background: string): OverlayView {
  const doc = globalThis.document
  const root = doc.createElement('div')
  root.dataset.overlay = id
  place(root, box)
  Object.assign(root.style, { position: 'fixed', zIndex: '10000', background, display: 'none', pointerEvents: 'none' })
  doc.body.appendChild(root)
  let closed = false
  return {
    id,
    draw(items) {
      if (closed) return
      for (const it of items) {
        const el = doc.createElement('div')
        place(el, it.position)
        if (it.tag === 'rect') {
          el.style.background = it.color
          el.style.borderRadius = px(it.radius ?? 0)
        } else {
          el.textContent = it.text
          Object.assign(el.style, {
            fontSize: px(it.style.size), color: it.style.color, fontWeight: it.style.weight ?? 'normal',
            textAlign: it.style.align ?? 'left', lineHeight: it.style.wrap ? '18px' : px(it.position.height),
            whiteSpace: it.style.wrap ? 'normal' : 'nowrap', overflow: 'hidden',
            display: 'flex', alignItems: it.style.verticalAlign === 'top' ? 'flex-start' : 'center',
          })
          el.dataset.text = '1'
        }
        root.appendChild(el)
      }
    },
    show() { if (!closed) root.style.display = 'block' },
    hide() { root.style.display = 'none' },
    close() {
      closed = true
      root.remove()
    },
  }
}

/** Views currently in the document by name (for tests). */
export function overlayViews(id: string): number {
  return globalThis.document?.querySelectorAll(`[data-overlay="${id}"]`).length ?? 0
}
