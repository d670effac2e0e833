export { default as xMsg } from './x-msg.vue'
