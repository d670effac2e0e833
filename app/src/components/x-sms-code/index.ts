export { default as xSmsCode } from './x-sms-code.vue'
export { useSmsCode } from './use-sms-code'
export { createSmsCode, type SmsCode, type SmsCodeOptions } from './sms-code'
