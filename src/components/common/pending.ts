import { defineComponent, h } from 'vue'
import PageMixin from '@/mixins/PageMixin'
import PendingPage from './PendingPage.vue'

/** A route whose screen is not built yet: its title and (from PendingPage) the dialog host. */
export function definePendingPage() {
  return defineComponent({
    mixins: [PageMixin],
    components: { PendingPage },
    render() {
      return h(PendingPage)
    },
  })
}
