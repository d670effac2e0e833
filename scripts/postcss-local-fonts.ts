import type { Plugin } from 'postcss'

// Matches one entry of a font's src list: url(...) with an optional format(...)/tech(...).
const entry = /url\(\s*(['"]?)([^'")]*)\1\s*\)(\s*(?:format|tech)\([^)]*\))*/g

const isRemote = (address: string) => /^(?:[a-z][a-z0-9+.-]*:)?\/\//i.test(address) && !/^data:/i.test(address)

/**
 * Drops remote fallbacks from vendor @font-face rules (Vant's icon font names a CDN copy after its
 * embedded one). The app's policy refuses other origins for fonts anyway, and a phone should not
 * ask a third party for a font it already has.
 */
export function localFontsOnly(): Plugin {
  return {
    postcssPlugin: 'quenlo-local-fonts-only',
    AtRule: {
      'font-face': (rule) => {
        rule.walkDecls('src', (decl) => {
          const kept = [...decl.value.matchAll(entry)].filter((m) => !isRemote(m[2])).map((m) => m[0].trim())
          if (kept.length === 0) return
          decl.value = kept.join(', ')
        })
      },
    },
  }
}
localFontsOnly.postcss = true as const
