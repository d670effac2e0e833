import { glyphMap } from '../font-icon'
import table from './glyphs.json'

/** The app icon set, used by x-icons. */
export const appGlyphs = glyphMap(table)
