// The favourite toggle shared by the course, institution, lesson and goods screens.
import type { Envelope } from '@contract/envelope'
import type { CollectType } from '@contract/course'
import { http } from './http'
import { useAppStore } from './store'

/**
 * Switches the thing in or out of the user's favourites (posting again removes it).
 * Resolves true only when the backend made the switch; any other answer was already shown to the user.
 */
export async function toggleCollect(type: CollectType, id: number | string): Promise<boolean> {
  const token = useAppStore().userInfo.token ?? ''
  const res = await http.post<Envelope>('/api/user/collect?token=' + encodeURIComponent(token), { type, id })
  return Number(res?.code) === 1
}
