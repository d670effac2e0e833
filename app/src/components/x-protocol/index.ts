export { default as xProtocol } from './x-protocol.vue'
