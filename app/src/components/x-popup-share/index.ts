export { default as xPopupShare } from './x-popup-share.vue'
export type { ShareTarget } from './targets'
