export { default as xEditDialog } from './x-edit-dialog.vue'
