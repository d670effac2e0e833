// QR codes drawn into a canvas of a screen.
import { create, type BitMatrix } from 'qrcode'

/** What to draw: sizes in CSS pixels, colours as "#rrggbb". */
export interface QrCodeOptions {
  text: string
  size: number
  /** Blank border around the code. */
  margin: number
  background: string
  foreground: string
}

/**
 * Draws the text as a QR code (the generator's default error correction) filling the canvas; the
 * canvas is drawn at several device pixels per CSS pixel so the modules stay sharp. Resolves false,
 * leaving the canvas blank, when the text cannot be encoded or the canvas cannot be drawn on.
 */
export function drawQrCode(canvas: HTMLCanvasElement, { text, size, margin, background, foreground }: QrCodeOptions): boolean {
  let modules: BitMatrix
  try {
    modules = create(text).modules
  } catch {
    // Empty or longer than a QR code holds.
    return false
  }
  const ratio = Math.max(2, Math.ceil(window.devicePixelRatio || 1))
  const side = Math.round(size * ratio)
  canvas.width = side
  canvas.height = side
  const ctx = canvas.getContext('2d')
  if (!ctx) return false
  ctx.fillStyle = background
  ctx.fillRect(0, 0, side, side)
  ctx.fillStyle = foreground
  const edge = margin * ratio
  const cell = (side - 2 * edge) / modules.size
  // Whole-pixel module edges: no blurred seams between neighbouring modules.
  const at = (i: number) => Math.round(edge + i * cell)
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) ctx.fillRect(at(col), at(row), at(col + 1) - at(col), at(row + 1) - at(row))
    }
  }
  return true
}
