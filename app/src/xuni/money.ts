// Money on the screens: amounts are added as whole fen, so 12.5 × 2 + 3 is 28 and never 27.999….

/** Fen of a yuan amount (a number or a decimal text); 0 for anything that is no amount. */
export function toFen(yuan: unknown): number {
  const value = typeof yuan === 'number' || typeof yuan === 'string' ? Number(yuan) : NaN
  return Number.isFinite(value) ? Math.round(value * 100) : 0
}

/** Yuan of whole fen as a plain number (12.5, not 12.50). */
export function fromFen(fen: number): number {
  return fen / 100
}

/** The yuan total of price × quantity over the lines, added in fen; a quantity that is no whole number counts 0. */
export function totalYuan(lines: Iterable<{ price: unknown; number: unknown }>): number {
  let fen = 0
  for (const line of lines) {
    const count = Number(line.number)
    if (Number.isInteger(count) && count > 0) fen += toFen(line.price) * count
  }
  return fromFen(fen)
}
