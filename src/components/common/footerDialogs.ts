/* The dialog host's dialogs that no first screen shows: one chunk, loaded by CommonFooter. */
export { default as LoginDialog } from '@/components/user/login/LoginDialog.vue'
export { default as PrivacyAuthorizationDialog } from '@/components/user/login/PrivacyAuthorizationDialog.vue'
export { default as MobileBindDialog } from '@/components/user/login/MobileBindDialog.vue'
export { default as MediaSelectorDialog } from '@/components/common/MediaSelectorDialog.vue'
export { default as PaymentBox } from '@/components/order/PaymentBox.vue'
export { default as TokensPaymentBox } from '@/components/order/TokensPaymentBox.vue'
export { default as ExternalAccountBindingPaymentBox } from '@/components/order/ExternalAccountBindingPaymentBox.vue'
export { default as SupportContactCard } from '@/components/user/SupportContactCard.vue'
