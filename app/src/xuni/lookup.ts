// Lookups in the backend's dictionary and configuration lists, and the image-path rule.
import type { ConfigEntry, DictEntry } from '@contract/common'

/** One choice of a dictionary: its code and label. */
export interface DictPair {
  key: string
  value: string
}

/** Every code/label pair of the dictionaries named `key`, in their stored order. */
export function dictPairs(list: DictEntry[], key: string): DictPair[] {
  const pairs: DictPair[] = []
  for (const entry of list ?? []) {
    if (entry?.key !== key || !entry.valuejson) continue
    for (const [code, label] of Object.entries(entry.valuejson)) pairs.push({ key: code, value: label })
  }
  return pairs
}

/** The label of the code in the last dictionary named `key`; undefined when either is missing. */
export function dictLabel(list: DictEntry[], key: string, code: string | number): string | undefined {
  let label: string | undefined
  for (const entry of list ?? []) {
    if (entry?.key === key) label = entry.valuejson ? entry.valuejson[String(code)] : undefined
  }
  return label
}

/** The last configuration entry named `key`; undefined when missing. */
export function configEntry(list: ConfigEntry[], key: string): ConfigEntry | undefined {
  let found: ConfigEntry | undefined
  for (const entry of list ?? []) if (entry?.key === key) found = entry
  return found
}

export { imagePath, pictureSet } from '@contract/pictures'
