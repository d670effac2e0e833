export { default as xFootBar } from './x-foot-bar.vue'
