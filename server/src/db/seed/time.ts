// Demo rows carry fixed times so that two fresh databases are identical.

/** The moment the demo data describes: 5 January 2026, 09:00 in Chengdu. */
export const SEED_TIME = Date.UTC(2026, 0, 5, 1, 0, 0) / 1000

export const DAY = 86400
