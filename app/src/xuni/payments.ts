// Payments made in this run of the app, so a screen under the payment can show what was just bought
// when it comes back, without reloading on every show.

let paid = 0

/** Records a payment that went through. */
export function notePayment(): void {
  paid++
}

/** A check for a screen: true on its first call after a payment since the check was made or last true. */
export function paymentSince(): () => boolean {
  let seen = paid
  return () => {
    const changed = seen !== paid
    seen = paid
    return changed
  }
}
