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
import CommonFooter from './components/common/CommonFooter.vue'
import QvIcon from './platform/QvIcon.vue'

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

const root = app.mount('#app') as ComponentPublicInstance & AppHooks
startApp(root)
