// The favourite toggle shared by the course, institution, lesson and goods screens.
import { endpoints } from '@contract/endpoints'
import type { CollectType } from '@contract/rules'
import { api } from './api'

/**
 * Switches the thing in or out of the user's favourites (posting again removes it).
 * Resolves true only when the backend made the switch; any other answer was already shown to the user.
 */
export async function toggleCollect(type: CollectType, id: number | string): Promise<boolean> {
  return (await api(endpoints.collect, { type, id })) !== undefined
}
