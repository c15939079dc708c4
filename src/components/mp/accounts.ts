import { defineComponent } from 'vue'
import StoreMixin from '@/mixins/StoreMixin'
import MpModel from '@/models/mp'
import AccessGuard from '@/utils/access'
import type { MpAccount } from '@/models/types'

/**
 * The signed-in user's bound accounts for the components that choose one, and their add
 * dialog. Only the newest load fills the list; a reply for a user who has left is dropped.
 */
export const MpAccountsMixin = defineComponent({
  mixins: [StoreMixin],
  data() {
    return {
      /** None until the first list has arrived. */
      list: null as MpAccount[] | null,
      loadFailed: false,
      loadSeq: 0,
      showMpAccountAddDialog: false,
    }
  },
  computed: {
    signedIn(): boolean {
      return !!this.session?.token
    },
  },
  methods: {
    /** The new list, or nothing when nobody is signed in, the load failed or a newer one was asked. */
    async getUserAppList(): Promise<MpAccount[] | null> {
      const token = this.session?.token
      if (!token) return null
      const seq = ++this.loadSeq
      try {
        const reply = await MpModel.getUserAppList()
        if (seq !== this.loadSeq || this.session?.token !== token) return null
        this.list = this.prepareAccounts(Array.isArray(reply) ? reply : [])
        this.loadFailed = false
        return this.list
      } catch {
        if (seq === this.loadSeq) this.loadFailed = true
        return null
      }
    },
    /** What a host adds to each account as it arrives. */
    prepareAccounts(list: MpAccount[]): MpAccount[] {
      return list
    },
    /** Without a login the add dialog would wait for good: the login dialog comes up instead. */
    async openMpAccountAddDialog() {
      if (await AccessGuard.checkLogin()) this.showMpAccountAddDialog = true
    },
  },
})

export default MpAccountsMixin
