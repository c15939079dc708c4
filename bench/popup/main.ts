/* A page that streams one writing into the result popup, as the pages that stream in place do:
   the log of ?log_id= is read, streamed through the page's transport and shown in ChatResult
   while it streams and once ready, with the writing and painting overlays beside it. */
import { createApp, defineComponent, h } from 'vue'
import store from '@/store'
import { installKit } from '@/platform/kit'
import StreamTransport from '@/platform/StreamTransport.vue'
import QvIcon from '@/platform/QvIcon.vue'
import ChatResult from '@/components/popups/ChatResult.vue'
import AiWritingLoading from '@/components/popups/AiWritingLoading.vue'
import AiDrawingLoading from '@/components/popups/AiDrawingLoading.vue'
import { ChatLogModel } from '@/models/chatLog'
import { AiWriter, type AiData, type AppSSE } from '@/utils/ai'

const PopupBench = defineComponent({
  name: 'PopupBench',
  data() {
    return {
      aiData: null as AiData | null,
      appSSE: { url: '', options: {}, callback: () => {} } as AppSSE,
    }
  },
  async mounted() {
    await store.dispatch('user/userLogin')
    store.commit('setLaunched', true)
    const logId = new URLSearchParams(location.search).get('log_id') ?? ''
    const log = await ChatLogModel.getChatLogByLogId({ log_id: logId })
    const writer = new AiWriter({ scene: log.scene, type: log.type, variables: log.variables })
    this.aiData = writer.aiData
    void writer.chat(log)
    this.appSSE = writer.initAppSSE(this)
  },
  render() {
    const data = this.aiData
    return h('div', [
      h(ChatResult, { log: data?.log, loading: !!data?.log && !data.ready }),
      h(StreamTransport, { ref: 'EventSourceRef', url: this.appSSE.url, options: this.appSSE.options, onCallback: this.appSSE.callback }),
      h(AiWritingLoading),
      h(AiDrawingLoading),
    ])
  },
})

const app = createApp(PopupBench)
installKit(app)
app.use(store)
app.component('qv-icon', QvIcon)
app.mount('#app')
