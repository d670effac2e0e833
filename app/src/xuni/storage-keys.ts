// Keys of the device's storage besides the hand-overs (handover.ts): each written once, here.
export const STORAGE_KEYS = {
  /** The logged-in user's record; gone once logged out. */
  userInfo: 'userInfo',
  /** The last position fix of the device. */
  location: 'location',
  /** Whether the guide was seen: later starts open on the home tab. */
  launchFlag: 'launchFlag',
  /** Whether the welcome dialog of the guide was shown. */
  dialog: 'dialog',
  /** The setting "消息推送" (push messages on or off). */
  isOff: 'isOff',
  /** The large-text mode. */
  elderMode: 'elderMode',
  /** The searched keywords of the search screens. */
  searchHistory: 'searchLocal',
  /** The searched keywords of the shop's search. */
  shopSearchHistory: 'OldKeys',
} as const
