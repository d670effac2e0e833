export { default as xMsg } from './x-msg.vue'
export { hasUnread, shareUnread, unreadCounts } from './unread'
