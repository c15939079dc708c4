/* The kit's toast and dialog function APIs with their styles: loaded by ui.ts with the first one shown. */
export { showToast, showLoadingToast, closeToast, showDialog, showConfirmDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
