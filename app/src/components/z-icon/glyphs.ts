import { glyphMap } from '../font-icon'
import table from './glyphs.json'

/** The second set, used by z-icon: the app set plus "ren". */
export const zGlyphs = glyphMap(table)
