/**
 * A popup, modal or action sheet opened by a tap must not take the next tap as an answer: a
 * quick second tap on "删除" would land on the modal's "确定". While one of the kit's layers (a
 * popup, a dialog, a sheet, or the overlay behind it) is still coming in, about 300 ms, taps on
 * it are dropped before any of its buttons sees them.
 */
const LAYER = '.van-popup, .van-overlay'
/** The kit's entrance: the transition classes stay on the layer until it is fully in. */
const ENTERING = /-enter-(active|from|to)\b/

export function isEntering(target: EventTarget | null): boolean {
  const layer = (target as Element | null)?.closest?.(LAYER)
  return !!layer && ENTERING.test(layer.className)
}

let installed = false

/** Once per document: clicks (a tap's click included) on an entering layer are swallowed. */
export function ignoreTapsOnEnteringLayers(doc: Document | undefined = globalThis.document): void {
  if (installed || !doc) return
  installed = true
  doc.addEventListener('click', (e) => {
    if (!isEntering(e.target)) return
    e.preventDefault()
    e.stopImmediatePropagation()
  }, true)
}
