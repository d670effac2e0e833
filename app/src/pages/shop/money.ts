// Amounts of the shop in whole fen, so that sums of prices come out exact (12.5 × 2 + 30 + 8 = 63).

/** Fen of an amount in yuan (a number, or a decimal text of up to two places); undefined for anything else. */
export function fenOf(yuan: unknown): number | undefined {
  if (typeof yuan === 'number') return Number.isFinite(yuan) && yuan >= 0 ? Math.round(yuan * 100) : undefined
  if (typeof yuan !== 'string') return undefined
  const m = /^\s*(\d{1,12})(?:\.(\d{1,2}))?\s*$/.exec(yuan)
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : undefined
}

/** Yuan text of fen, without trailing zeros: 6300 is "63", 1250 is "12.5". */
export function fenText(fen: number): string {
  return String(fen / 100)
}
