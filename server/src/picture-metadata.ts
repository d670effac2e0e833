// Removes what a camera or an editor writes beside the pixels (EXIF with its GPS position, XMP,
// IPTC, text chunks) by walking the file's own structure; the picture data is copied byte for
// byte, so nothing is re-encoded. A JPEG keeps its orientation, in a minimal EXIF block of its own.

/** The picture without its metadata, or undefined when its structure does not hold (then it is no picture). */
export function stripMetadata(bytes: Buffer, extension: string): Buffer | undefined {
  if (extension === 'jpg') return stripJpeg(bytes)
  if (extension === 'png') return stripPng(bytes)
  if (extension === 'webp') return stripWebp(bytes)
  if (extension === 'gif') return wholeGif(bytes)
  return undefined
}

// APP1 (EXIF, XMP), APP13 (IPTC / Photoshop), COM (comments).
const JPEG_DROPPED = new Set([0xe1, 0xed, 0xfe])
const SOS = 0xda

function stripJpeg(bytes: Buffer): Buffer | undefined {
  const out: Buffer[] = [bytes.subarray(0, 2)]
  let at = 2
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1]
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++
      continue
    }
    if (marker === undefined || at + 4 > bytes.length) return undefined
    const length = bytes.readUInt16BE(at + 2)
    const end = at + 2 + length
    if (length < 2 || end > bytes.length) return undefined
    const segment = bytes.subarray(at, end)
    if (marker === 0xe1) {
      const orientation = exifOrientation(segment.subarray(4))
      if (orientation !== undefined && orientation !== 1) out.push(orientationSegment(orientation))
    } else if (!JPEG_DROPPED.has(marker)) {
      out.push(segment)
    }
    at = end
    // The scan data runs to the end of the file; later markers (more scans, EOI) sit inside it.
    if (marker === SOS) {
      out.push(bytes.subarray(at))
      return Buffer.concat(out)
    }
  }
  return undefined
}

/** The orientation tag (0x0112) of IFD0 in an APP1 body, if it is EXIF and has one. */
function exifOrientation(body: Buffer): number | undefined {
  if (body.subarray(0, 6).toString('latin1') !== 'Exif\0\0') return undefined
  const tiff = body.subarray(6)
  if (tiff.length < 8) return undefined
  const order = tiff.subarray(0, 2).toString('latin1')
  if (order !== 'II' && order !== 'MM') return undefined
  const u16 = (at: number) => (order === 'II' ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at))
  const u32 = (at: number) => (order === 'II' ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at))
  const ifd = u32(4)
  if (ifd + 2 > tiff.length) return undefined
  const count = u16(ifd)
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > tiff.length) return undefined
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8)
      return value >= 1 && value <= 8 ? value : undefined
    }
  }
  return undefined
}

/** An APP1 segment holding only the orientation: big-endian TIFF, one IFD with one SHORT entry. */
function orientationSegment(orientation: number): Buffer {
  const body = Buffer.alloc(6 + 8 + 2 + 12 + 4)
  body.write('Exif\0\0', 0, 'latin1')
  body.write('MM', 6, 'latin1')
  body.writeUInt16BE(42, 8)
  body.writeUInt32BE(8, 10)
  body.writeUInt16BE(1, 14)
  body.writeUInt16BE(0x0112, 16)
  body.writeUInt16BE(3, 18)
  body.writeUInt32BE(1, 20)
  body.writeUInt16BE(orientation, 24)
  const head = Buffer.from([0xff, 0xe1, 0, 0])
  head.writeUInt16BE(body.length + 2, 2)
  return Buffer.concat([head, body])
}

const PNG_DROPPED = new Set(['eXIf', 'tEXt', 'iTXt', 'zTXt'])

function stripPng(bytes: Buffer): Buffer | undefined {
  const out: Buffer[] = [bytes.subarray(0, 8)]
  let at = 8
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.subarray(at + 4, at + 8).toString('latin1')
    const end = at + 12 + length
    if (end > bytes.length) return undefined
    if (!PNG_DROPPED.has(type)) out.push(bytes.subarray(at, end))
    at = end
    if (type === 'IEND') return Buffer.concat(out)
  }
  return undefined
}

const GIF_EXTENSION = 0x21
const GIF_IMAGE = 0x2c
const GIF_TRAILER = 0x3b

/**
 * A GIF carries no camera metadata, but its blocks are walked all the same, so that a GIF header
 * followed by anything else (markup: "GIF89a<html>…") is no picture. Ends at the trailer.
 */
function wholeGif(bytes: Buffer): Buffer | undefined {
  // Header and logical screen descriptor; the global colour table's size is in its packed byte.
  if (bytes.length < 13) return undefined
  let at = 13 + colourTable(bytes[10])
  const subBlocks = () => {
    while (at < bytes.length && bytes[at] !== 0) at += 1 + bytes[at]
    at++
  }
  while (at < bytes.length) {
    const block = bytes[at]
    if (block === GIF_TRAILER) return bytes.subarray(0, at + 1)
    if (block === GIF_EXTENSION) {
      at += 2
      subBlocks()
    } else if (block === GIF_IMAGE) {
      if (at + 10 > bytes.length) return undefined
      // Descriptor, local colour table, LZW code size, then the image data.
      at += 10 + colourTable(bytes[at + 9]) + 1
      subBlocks()
    } else {
      return undefined
    }
  }
  return undefined
}

/** Bytes of the colour table a packed field announces (flag in the high bit, size in the low three). */
const colourTable = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0)

const WEBP_DROPPED = new Set(['EXIF', 'XMP '])
// Bits of the VP8X flags byte that announce the chunks dropped.
const VP8X_EXIF = 0x08
const VP8X_XMP = 0x04

function stripWebp(bytes: Buffer): Buffer | undefined {
  const out: Buffer[] = []
  // What follows the RIFF body is not part of the picture.
  const limit = Math.min(bytes.length, 8 + bytes.readUInt32LE(4))
  let at = 12
  while (at + 8 <= limit) {
    const type = bytes.subarray(at, at + 4).toString('latin1')
    const size = bytes.readUInt32LE(at + 4)
    // Chunks are padded to an even size.
    const end = Math.min(at + 8 + size + (size % 2), limit)
    if (at + 8 + size > limit) return undefined
    if (!WEBP_DROPPED.has(type)) {
      const chunk = Buffer.from(bytes.subarray(at, end))
      if (type === 'VP8X' && size >= 1) chunk[8] &= ~(VP8X_EXIF | VP8X_XMP)
      out.push(chunk)
    }
    at = end
  }
  if (out.length === 0) return undefined
  const body = Buffer.concat(out)
  const head = Buffer.alloc(12)
  head.write('RIFF', 0, 'latin1')
  head.writeUInt32LE(body.length + 4, 4)
  head.write('WEBP', 8, 'latin1')
  return Buffer.concat([head, body])
}
