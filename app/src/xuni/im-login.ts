// Logging the stored user in to the IM service, shared by the launch's reconnect and the class entry.
import { readSecret } from '@/platform/credentials'
import { getStorage } from '@/platform/storage'
import { imClient } from '@/platform/im'
import { go } from './navigator'
import { IM_PASSWORD_SECRET } from './store'
import { STORAGE_KEYS } from './storage-keys'

/** Logs the user stored at this moment in, with the kept password; failures are left to the next try. */
export async function loginStoredUser(): Promise<void> {
  const user = getStorage(STORAGE_KEYS.userInfo)
  // Logged out meanwhile: nobody to log in.
  if (!user || typeof user !== 'object') return
  const password = (await readSecret(IM_PASSWORD_SECRET)) ?? undefined
  try {
    await imClient.login({ ...user, password })
  } catch {
    // Ignored: the next disconnect or class entry tries again.
  }
}

/** Before a class is entered: nothing when the IM client is logged in, else initialise it if needed and log in. */
export async function enterClass(): Promise<void> {
  if (imClient.isLogin()) return
  if (!imClient.isInit()) imClient.init()
  await loginStoredUser()
}

/** The class entry routine, then the class's group chat through the login guard. */
export async function openClassChat(groupId: string): Promise<void> {
  await enterClass()
  await go('pages/chat/chat', { group_id: groupId })
}
