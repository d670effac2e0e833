// Answers twisted the way a broken or hostile backend might send them, for the odd-answer suite.

/** Set by the markup of the HTML twist if a screen ever runs it. */
export const RAN_FLAG = '__hostileRan'
const html = `<img src="/static/none.png" onerror="window.${RAN_FLAG}=1"><b>`

/** One way of twisting every answer's `data`. */
export interface Twist {
  name: string
  /** The twisted value of one field (or list row) that is neither a list nor a record. */
  field(value: unknown, nth: number, key?: string): unknown
  /** A list as it is sent, its rows already twisted. */
  list?(rows: unknown[]): unknown[]
  /** Whether a record keeps its nth field. */
  keeps?(nth: number): boolean
}

export const twists: Twist[] = [
  {
    // Rows that are not records, in every list (also in empty ones), and fields that are gone or null.
    name: 'holes',
    list: (rows) => [null, ...rows, 'x', 7, []],
    keeps: (nth) => nth % 3 !== 0,
    field: (value, nth) => (nth % 3 === 1 ? null : value),
  },
  {
    // Strings for numbers, numbers and objects for texts.
    name: 'wrong types',
    field(value, nth) {
      if (typeof value === 'number') return nth % 2 ? String(value) : 'abc'
      if (typeof value === 'string') return [7, { text: value }, [value]][nth % 3]
      if (typeof value === 'boolean') return String(value)
      return value
    },
  },
  {
    // Markup that runs a script if anything renders it unsanitised.
    name: 'html in texts',
    field: (value) => (typeof value === 'string' ? html + value : value),
  },
]

// The session must survive the twist, or every later call of a screen would be a visitor's.
const kept = new Set(['token'])

/** The data twisted throughout; fields and rows are counted in order so that each twist varies. */
export function twisted(data: unknown, twist: Twist): unknown {
  let n = 0
  const walk = (value: unknown, key?: string): unknown => {
    if (Array.isArray(value)) {
      const rows = value.map((row) => walk(row))
      return twist.list ? twist.list(rows) : rows
    }
    if (value && typeof value === 'object') {
      const out: Record<string, unknown> = {}
      for (const [key, field] of Object.entries(value)) {
        const nth = n++
        if (kept.has(key)) out[key] = field
        else if (!twist.keeps || twist.keeps(nth)) out[key] = walk(field, key)
      }
      return out
    }
    return twist.field(value, n++, key)
  }
  return walk(data)
}
