// Protected credential store: secrets are sealed with AES-GCM under a non-extractable key.
// Both the key and the sealed secrets live in IndexedDB, so the key can never be read out
// by page script, only used.
import { idbRecords, idbSupported } from './idb'

/** Where the key and the sealed secrets are kept. */
export interface SecretRecords {
  get(id: string): Promise<unknown>
  put(id: string, value: unknown): Promise<void>
  delete(id: string): Promise<void>
}

/** A secret sealed with AES-GCM. */
export interface SealedSecret {
  iv: Uint8Array
  data: ArrayBuffer
}

const KEY_ID = '__key'
const SECRET_PREFIX = 'secret:'

/** Makes a fresh AES-GCM key that cannot be exported. */
export function makeKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
}

/** Encrypts a text under the key with a fresh IV. */
export async function seal(key: CryptoKey, text: string): Promise<SealedSecret> {
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text))
  return { iv, data }
}

/** Decrypts a sealed secret; throws when it was altered or sealed under another key. */
export async function unseal(key: CryptoKey, sealed: SealedSecret): Promise<string> {
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data)
  return new TextDecoder().decode(plain)
}

/** Whether a stored value is a usable key (CryptoKey may come from another realm). */
function isKey(v: unknown): v is CryptoKey {
  return typeof v === 'object' && v !== null && (v as CryptoKey).type === 'secret'
}

/** The operations of a credential store. */
export interface CredentialStore {
  save(name: string, text: string): Promise<void>
  read(name: string): Promise<string | null>
  remove(name: string): Promise<void>
}

/** Builds a credential store over the given records. */
export function createCredentialStore(records: SecretRecords): CredentialStore {
  let keyPromise: Promise<CryptoKey> | null = null

  /** The stored key, made and kept on first use. */
  function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const existing = await records.get(KEY_ID)
      if (isKey(existing)) return existing
      const fresh = await makeKey()
      await records.put(KEY_ID, fresh)
      return fresh
    })().catch((err) => {
      keyPromise = null
      throw err
    })
    return keyPromise
  }

  return {
    async save(name, text) {
      await records.put(SECRET_PREFIX + name, await seal(await key(), text))
    },
    async read(name) {
      const sealed = (await records.get(SECRET_PREFIX + name)) as SealedSecret | undefined
      if (!sealed?.iv || !sealed.data) return null
      try {
        return await unseal(await key(), sealed)
      } catch {
        // Sealed under a key that is gone (site data partly cleared): treat as absent.
        return null
      }
    },
    async remove(name) {
      await records.delete(SECRET_PREFIX + name)
    },
  }
}

/** Records kept in the credential store's own IndexedDB database. */
export function indexedDbRecords(): SecretRecords {
  return idbRecords('quenlo-credentials', 'records')
}

/** True where both IndexedDB and Web Crypto are there to keep secrets protected. */
export function credentialsSupported(): boolean {
  return idbSupported() && typeof crypto !== 'undefined' && !!crypto.subtle
}

let shared: CredentialStore | null = null

/** The app's credential store, or null where secrets cannot be protected. */
function store(): CredentialStore | null {
  if (!credentialsSupported()) return null
  return (shared ??= createCredentialStore(indexedDbRecords()))
}

/** Keeps a secret under a name; without protected storage it is not kept at all. */
export async function saveSecret(name: string, text: string): Promise<void> {
  const s = store()
  if (!s) return
  try {
    await s.save(name, text)
  } catch (err) {
    console.warn('credential store unavailable', err)
  }
}

/** Reads a kept secret; null when none is kept or it cannot be read. */
export async function readSecret(name: string): Promise<string | null> {
  const s = store()
  if (!s) return null
  try {
    return await s.read(name)
  } catch {
    return null
  }
}

/** Forgets a kept secret. */
export async function deleteSecret(name: string): Promise<void> {
  const s = store()
  if (!s) return
  try {
    await s.remove(name)
  } catch {
    // Nothing we can do: the store is gone with its contents.
  }
}
