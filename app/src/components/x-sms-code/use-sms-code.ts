import { onScopeDispose } from 'vue'
import { createSmsCode, type SmsCodeOptions } from './sms-code'

/** The code request for a component: the countdown ends when the component goes (the screen closes). */
export function useSmsCode(options: SmsCodeOptions) {
  const sms = createSmsCode(options)
  onScopeDispose(sms.stop)
  return sms
}
