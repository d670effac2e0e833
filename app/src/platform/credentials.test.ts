/*
 * Runs the credential store with real Web Crypto over an in-memory map, so the tests can look at
 * the raw records. Secrets sit under 'secret:' plus their name, beside the single key under
 * '__key'. The seal functions are also tested directly, apart from the store.
 */
import { describe, expect, it } from 'vitest'
import { createCredentialStore, makeKey, seal, unseal, type SecretRecords } from './credentials'

/** Records kept in memory in place of IndexedDB; the crypto is the real Web Crypto. */
function memoryRecords(): SecretRecords & { values: Map<string, unknown> } {
  const values = new Map<string, unknown>()
  return {
    values,
    get: async (id) => values.get(id),
    put: async (id, v) => void values.set(id, v),
    delete: async (id) => void values.delete(id),
  }
}

describe('credential store', () => {
  it('keeps a secret sealed, reads it back, and forgets it', async () => {
    const records = memoryRecords()
    const store = createCredentialStore(records)
    await store.save('imPassword', 'p@ss-密码')
    const sealed = records.values.get('secret:imPassword') as { data: ArrayBuffer }
    expect(new TextDecoder().decode(sealed.data)).not.toContain('p@ss')
    expect(await store.read('imPassword')).toBe('p@ss-密码')

    await store.remove('imPassword')
    expect(await store.read('imPassword')).toBeNull()
  })

  it('uses one non-extractable key that a later store over the same records reuses', async () => {
    const records = memoryRecords()
    await createCredentialStore(records).save('a', 'one')
    const key = records.values.get('__key') as CryptoKey
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
    // The second store has no key in memory, so it can read the secret only by loading the stored
    // key.
    expect(await createCredentialStore(records).read('a')).toBe('one')
  })

  it('refuses altered ciphertext or another key, and reads such a secret as absent', async () => {
    const key = await makeKey()
    const sealed = await seal(key, 'secret')
    // slice(0) copies the bytes, so sealed itself stays intact for the wrong-key check below.
    const altered = new Uint8Array(sealed.data.slice(0))
    // One flipped bit is enough: AES-GCM authenticates the ciphertext and decryption rejects.
    altered[0] ^= 1
    await expect(unseal(key, { iv: sealed.iv, data: altered.buffer })).rejects.toThrow()
    await expect(unseal(await makeKey(), sealed)).rejects.toThrow()

    const records = memoryRecords()
    // The records hold no key, so the store makes a new one, fails to unseal with it and answers
    // null.
    records.values.set('secret:x', sealed)
    expect(await createCredentialStore(records).read('x')).toBeNull()
  })
})
