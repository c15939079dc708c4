/* A growing text area that keeps its page's length while the kit measures it. */
import type { Directive } from 'vue'

type Held = HTMLElement & { __steadyTextarea?: { disconnect(): void } }

/**
 * The kit's growing text area measures itself by dropping to its starting height for a moment,
 * on every change, focus and blur. In a page that scrolls inside its own box that moment
 * shortens the page, the box clamps its scroll (a long text scrolled down jumps to the top),
 * and the button under the finger moves away before the tap ends, so the tap is lost. Holding
 * the area's frame at the area's last height keeps the page's length through the measure; the
 * frame follows the area once its new height is set. Placed on a field that holds a textarea.
 */
export const vSteadyTextarea: Directive<Held> = {
  mounted(el) {
    const area = el.querySelector('textarea')
    const frame = area?.parentElement
    if (!area || !frame) return
    const hold = () => {
      frame.style.minHeight = area.offsetHeight + 'px'
    }
    hold()
    const Observer = globalThis.ResizeObserver
    if (!Observer) return
    const observer = new Observer(hold)
    observer.observe(area)
    el.__steadyTextarea = observer
  },
  unmounted(el) {
    el.__steadyTextarea?.disconnect()
  },
}

export default vSteadyTextarea
