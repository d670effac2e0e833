// Rules shared by the app and the server, so that both sides count and check the same way.

/** Every paged list answers pages of this many records, from page 1. */
export const PAGE_SIZE = 10
