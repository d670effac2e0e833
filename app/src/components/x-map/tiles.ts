/** The tile URL template of the build (e.g. "https://tile.example/{z}/{x}/{y}.png"); empty draws no tiles. */
export const tileUrl: string = (import.meta.env.VITE_TILE_URL ?? '').trim()
