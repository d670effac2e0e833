// Build-time assets that are not committed: only the icon font (fast). The pictures are
// committed and rebuilt by hand with scripts/build-pictures.mjs.
import { buildIconfont } from './build-iconfont.mjs'

await buildIconfont()
