/*
 * Plays the user's side of chooseImage through the DOM. Each case starts a pick, finds the hidden
 * input by its class, fires change or cancel on it, and then awaits the promise. The cases share
 * one document, so a finished pick has to take its input away or the next lookup could find the
 * old one.
 */
import { describe, expect, it } from 'vitest'
import { PICKER_CLASS, chooseImage } from './image-picker'

const input = () => document.querySelector<HTMLInputElement>(`input.${PICKER_CLASS}`)

/** Hands the files to the open picker as the user's choice. */
function pick(files: File[]) {
  const el = input()!
  // The built-in files property accepts only a FileList, so an own property holding a plain array
  // shadows it on this element.
  Object.defineProperty(el, 'files', { value: files, configurable: true })
  el.dispatchEvent(new Event('change'))
}

const png = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' })
const text = new File(['x'], 'notes.txt', { type: 'text/plain' })

describe('chooseImage', () => {
  it('opens a hidden picture-only input and hands back the files with object URLs', async () => {
    // Not awaited here: the promise stays pending until pick() fires the change event below.
    const result = chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    const el = input()!
    // Capture needs sourceType to be exactly one entry, 'camera'; with the album listed too, the
    // attribute stays off.
    expect([el.type, el.accept, el.multiple, el.hasAttribute('capture'), el.style.display]).toEqual(['file', 'image/*', false, false, 'none'])
    pick([png('a.png')])
    const chosen = await result
    expect(chosen?.tempFiles.map((f) => f.name)).toEqual(['a.png'])
    expect(chosen?.tempFilePaths).toHaveLength(1)
    expect(chosen?.tempFilePaths[0]).toMatch(/^blob:/)
    expect(input()).toBeNull()
  })

  // The first row fixes the order of filtering and cutting: dropping the text file first leaves a,
  // b and c, cut to a and b. Cutting to two first would leave only a.png.
  it.each([
    ['keeps pictures only, up to count', 2, [text, png('a.png'), png('b.png'), png('c.png')], ['a.png', 'b.png']],
    ['resolves null when nothing usable was chosen', 3, [text], null],
    ['resolves null when nothing was chosen', 1, [], null],
  ])('%s', async (_, count, files, names) => {
    const result = chooseImage({ count })
    expect(input()!.multiple).toBe(count > 1)
    pick(files)
    const chosen = await result
    expect(chosen ? chosen.tempFiles.map((f) => f.name) : null).toEqual(names)
  })

  it('resolves null on cancel, and a second opening ends the first as cancelled', async () => {
    const cancelled = chooseImage({ count: 1 })
    input()!.dispatchEvent(new Event('cancel'))
    await expect(cancelled).resolves.toBeNull()

    const first = chooseImage({ count: 1 })
    const second = chooseImage({ count: 1, sourceType: ['camera'] })
    // No event reaches the first input; opening the second picker alone settles this promise.
    await expect(first).resolves.toBeNull()
    expect(document.querySelectorAll(`input.${PICKER_CLASS}`)).toHaveLength(1)
    expect(input()!.getAttribute('capture')).toBe('environment')
    pick([png('c.png')])
    expect((await second)?.tempFiles[0].name).toBe('c.png')
  })
})
