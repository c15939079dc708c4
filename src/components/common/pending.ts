import { defineComponent, h } from 'vue'
import PageMixin from '@/mixins/PageMixin'
import { stopPullDownRefresh } from '@/platform/router'
import PendingPage from './PendingPage.vue'

/** A route whose screen is not built yet: its title and (from PendingPage) the dialog host. */
export function definePendingPage() {
  return defineComponent({
    components: { PendingPage },
    mixins: [PageMixin],
    // Nothing to reload yet: end the gesture at once.
    onPullDownRefresh() {
      stopPullDownRefresh()
    },
    render() {
      return h(PendingPage)
    },
  })
}
