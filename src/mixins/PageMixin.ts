import { defineComponent } from 'vue'
import { StoreMixin } from './StoreMixin'
import { initOptions, type Query } from '@/utils/options'

/** Every page: the store views, its decoded query in `options`, and `PageTitle`. */
export const PageMixin = defineComponent({
  mixins: [StoreMixin],
  data() {
    return { options: {} as Query, PageTitle: '' }
  },
  onLoad(query: Record<string, string>) {
    this.options = initOptions(query)
  },
})

export default PageMixin
