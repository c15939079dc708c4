/* What the market's three pages share: the order-taking condition, whose records they show, the pull-down's end. */
import { defineComponent } from 'vue'
import StoreMixin from '@/mixins/StoreMixin'
import { isUserLoaded } from '@/utils/access'
import { canTakeTasks } from '@/utils/affTask'
import { stopPullDownRefresh } from '@/platform/router'
import './task-page.css'

/**
 * Each page runs its load step when it opens and again whenever the profile record is replaced
 * (a login, a reload on return to the foreground, a logout); showing it again reloads nothing.
 */
export const TaskPageMixin = defineComponent({
  mixins: [StoreMixin],
  onLoad() {
    void this.loadStep()
  },
  computed: {
    canTake(): boolean {
      return canTakeTasks(this.user, this.affUser)
    },
    /** The loaded profile's user id; undefined while none is loaded. */
    profileOwner(): number | undefined {
      return isUserLoaded(this.user) ? this.user.user_id : undefined
    },
  },
  watch: {
    user() {
      void this.loadStep()
    },
  },
  methods: {
    /** The page's own load step takes the place of this one. */
    loadStep(): Promise<boolean> {
      return Promise.resolve(false)
    },
  },
})

/** A pull-down gesture ends once its load has finished or failed. */
export async function endingPull(load: Promise<unknown>): Promise<void> {
  try {
    await load
  } finally {
    stopPullDownRefresh()
  }
}

export default TaskPageMixin
