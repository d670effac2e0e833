// The SMS code request behind the "获取验证码" link: check the number, solve the backend's challenge,
// ask it for a code for one event, then count down before another may be asked for.
import { reactive, readonly } from 'vue'
import { endpoints } from '@contract/endpoints'
import { MSG_BAD_MOBILE, SMS_INTERVAL, type SmsEvent } from '@contract/rules'
import { $x, reply, solvedChallenge } from '@/xuni'

/** The link's text before any request. */
export const SMS_TIPS = '获取验证码'
/** The link's text once a countdown has ended. */
export const SMS_TIPS_AGAIN = '重新获取'
export const MSG_SMS_WAIT = '倒计时结束后再发送'

/** The link's text while `remaining` seconds are left. */
export const countdownText = (remaining: number) => `${remaining}秒后重新获取`

export interface SmsCodeOptions {
  /** What the code is for; the server keeps codes of different events apart. */
  event: SmsEvent
  /** The number to send the code to, read at each tap. */
  mobile: () => unknown
  /** Length of the countdown in seconds (default 60). */
  seconds?: number
}

/** idle: a tap asks for a code; sending: the request is out; counting: a tap is refused. */
export type SmsCodePhase = 'idle' | 'sending' | 'counting'

/** A code request with its countdown; `stop` ends it (the screen calls it when it closes). */
export function createSmsCode(options: SmsCodeOptions) {
  const seconds = options.seconds ?? SMS_INTERVAL
  const state = reactive({ tips: SMS_TIPS, phase: 'idle' as SmsCodePhase, remaining: 0 })
  let timer: ReturnType<typeof setInterval> | undefined
  // A stop while the request is out must keep its late answer from starting a countdown.
  let run = 0

  function clear(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    // Counted from the clock, so a timer held back in the background does not stretch the wait.
    const endsAt = Date.now() + seconds * 1000
    const tick = () => {
      const left = Math.ceil((endsAt - Date.now()) / 1000)
      if (left > 0) {
        state.remaining = left
        state.tips = countdownText(left)
        return
      }
      clear()
      state.remaining = 0
      state.phase = 'idle'
      state.tips = SMS_TIPS_AGAIN
    }
    state.phase = 'counting'
    tick()
    timer = setInterval(tick, 1000)
  }

  /** The link's tap: checks the number, refuses during the countdown, else asks for a code. */
  async function request(): Promise<void> {
    const number = options.mobile()
    if (!$x.mobile(number)) return $x.util.error(MSG_BAD_MOBILE)
    if (state.phase === 'counting') return $x.util.msg(MSG_SMS_WAIT)
    if (state.phase === 'sending') return
    state.phase = 'sending'
    const mine = ++run
    const altcha = await solvedChallenge()
    if (mine !== run) return
    const res = altcha === undefined ? undefined : await reply(endpoints.send, { mobile: String(number), event: options.event, altcha })
    if (mine !== run) return
    // No envelope (a network failure): nothing was sent, so the user may try again at once.
    if (!res) {
      state.phase = 'idle'
      return
    }
    // Any envelope starts the wait, a refusal too: the server limits a number to one code a minute.
    if (res.msg) $x.util.msg(res.msg)
    start()
  }

  /** Ends the countdown and any request under way; the link reads "获取验证码" again. */
  function stop(): void {
    run++
    clear()
    Object.assign(state, { tips: SMS_TIPS, phase: 'idle', remaining: 0 })
  }

  return { state: readonly(state), request, stop }
}

export type SmsCode = ReturnType<typeof createSmsCode>
