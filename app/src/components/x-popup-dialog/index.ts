export { default as xPopupDialog } from './x-popup-dialog.vue'
