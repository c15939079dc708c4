import { createApp, type ComponentPublicInstance } from 'vue'
import App from './App.vue'
import store from './store'
import configs from './configs'
import { ROUTES } from './configs/routes'
import { AppUtil } from './utils/app'
import { initOptions } from './utils/options'
import { installKit } from './platform/kit'
import { registerRoutes } from './platform/router'
import { startApp, type AppHooks } from './platform/app'
import { afterNextPaint } from './platform/frame'
import CommonFooter from './components/common/CommonFooter.vue'
import QvIcon from './platform/QvIcon.vue'
import './configs/theme.css'

registerRoutes(ROUTES)

const app = createApp(App)
installKit(app)
app.use(store)
app.config.globalProperties.$AppUtil = AppUtil
app.config.globalProperties.$goUrl = AppUtil.goUrl
app.config.globalProperties.$goUrlRequireLogin = AppUtil.goUrlRequireLogin
app.config.globalProperties.$dispatchEvent = AppUtil.dispatchEvent
app.config.globalProperties.$configs = configs
app.config.globalProperties.$initOptions = initOptions
app.component('common-footer', CommonFooter)
app.component('qv-icon', QvIcon)

// The modules' evaluation ends the first task; the mount, the launch page and the launch run
// in the next, in the order they always had (the launch page's own requests and the launch's
// keep their order only while the page opens in the same task as the launch).
afterNextPaint(() => {
  const root = app.mount('#app') as ComponentPublicInstance & AppHooks
  startApp(root)
})
