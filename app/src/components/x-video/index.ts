export { default as xVideo } from './x-video.vue'
