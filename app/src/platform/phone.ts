// Placing a phone call.

/** Hands the number to the phone's dialler through a tel: link; returns false, dialling nothing, when it holds no digit. */
export function makePhoneCall({ phoneNumber }: { phoneNumber: string }): boolean {
  // Spaces, dashes and brackets are for reading; only what a dialler accepts goes into the link.
  const dialable = String(phoneNumber ?? '').replace(/[^\d+*#]/g, '')
  if (!/\d/.test(dialable)) return false
  const link = document.createElement('a')
  link.href = 'tel:' + dialable.replace(/#/g, '%23')
  link.click()
  return true
}
