import { defineComponent } from 'vue'
import type { AffUser, Session, SiteConfig, User } from '@/models/types'
import type { Consts } from '@/store/types'

/** Read-only views of the store that every component has. */
export const StoreMixin = defineComponent({
  computed: {
    user(): User | Record<string, never> { return this.$store.state.user.user },
    affUser(): AffUser { return this.$store.state.user.affUser },
    session(): Session | null { return this.$store.state.user.session },
    /** The record itself, so writing a flag through it raises the dialog. */
    consts(): Consts { return this.$store.state.consts },
    launched(): boolean { return this.$store.state.launched },
    siteConfig(): SiteConfig { return this.$store.state.global.siteConfig },
  },
})

export default StoreMixin
