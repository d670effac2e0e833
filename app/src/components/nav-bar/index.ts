export { default as navBar } from './nav-bar.vue'
