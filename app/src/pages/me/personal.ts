// The profile screen: avatar, nickname, region and gender of the logged-in user. It keeps no copy of
// the record: each change is sent, the app state is reloaded, and the rows follow the new record.
import { computed, reactive, shallowRef } from 'vue'
import { endpoints } from '@contract/endpoints'
import { charCount, NICKNAME_MAX, NICKNAME_MIN } from '@contract/rules'
import { chooseImage } from '@/platform/image-picker'
import { imClient } from '@/platform/im'
import { $x, api, store, upload } from '@/xuni'
import { oneAtATime } from '@/xuni/flow'
import { areaCodeOf, loadAreaList, type AreaList } from '@/components/region-picker'
import { DEFAULT_PICTURE } from './children'

/** Milliseconds between a change and passing the new record to the IM client. */
export const IM_UPDATE_DELAY = 1000

/** The nickname to send, or null when it is not 2 to 10 characters as a user counts them. */
export function nicknameToSend(typed: unknown): string | null {
  const text = typeof typed === 'string' ? typed.trim() : ''
  const n = charCount(text)
  return n >= NICKNAME_MIN && n <= NICKNAME_MAX ? text : null
}

/** Labels of a region, province first; missing parts are left out. */
export function regionText(...parts: unknown[]): string {
  return parts.map((p) => (typeof p === 'string' || typeof p === 'number' ? String(p) : '')).join('')
}

/** The picked labels of the region wheels: province, city and district. */
export type RegionLabels = [province: string, city: string, district: string]

/** State and actions of the profile screen. */
export function createPersonal() {
  const app = store()
  const state = reactive({
    /** Typed in the nickname pop-up; kept for the next opening. */
    nickname: '',
    nicknameOpen: false,
    /** The region picker is open. */
    show: false,
    genderOpen: false,
    /** Code the region wheels stand at. */
    regionCode: '',
  })
  // The region data is large: fetched with the first opening of the picker.
  const areas = shallowRef<AreaList | null>(null)

  const user = computed(() => app.userInfo ?? {})
  const avatar = computed(() => {
    const a = user.value.avatar
    return typeof a === 'string' && a ? a : DEFAULT_PICTURE
  })
  const region = computed(() => regionText(user.value.province, user.value.city, user.value.district))
  const genders = computed(() => $x.util.getDictList('gender'))
  /** Position of the user's gender among the choices; 0 when it names none. */
  const genderPosition = computed(() => Math.max(0, genders.value.findIndex((g) => g.key === String(user.value.gender))))
  const genderLabel = computed(() => {
    const g = user.value.gender
    return g === null || g === undefined || g === '' ? '' : ($x.util.getDict('gender', g) ?? '')
  })

  /** Reloads the user record; with `im`, hands the record to the IM client a second later. */
  function refresh(im: boolean): void {
    const latest = app.getUserInfo()
    if (!im) return
    setTimeout(() => {
      // A reload slower than the delay would hand over the old record; wait for it then.
      void latest.finally(() => void imClient.updateSelfInfo({ ...app.userInfo }).catch(() => {}))
    }, IM_UPDATE_DELAY)
  }

  /** Picks one picture and uploads it as the new avatar; the row changes when the reloaded record arrives. */
  const chooseAvatar = oneAtATime(async () => {
    const chosen = await chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    const file = chosen?.tempFiles[0]
    if (!file) return
    const done = await upload(endpoints.profile, file, {})
    // Reloaded either way: a refused picture leaves the backend's (old) one on the row.
    refresh(done !== undefined)
  })

  function openNickname(): void {
    state.nicknameOpen = true
  }

  /** "确定" of the nickname pop-up: closes it, then sends a nickname of 2 to 10 characters. */
  async function confirmNickname(): Promise<void> {
    state.nicknameOpen = false
    const nickname = nicknameToSend(state.nickname)
    if (nickname === null) return $x.util.error('2~10个字符之间哟😊！')
    await api(endpoints.profile, { nickname })
    refresh(true)
  }

  /** A gender picked in the picker: its position among the choices, counted from 0. */
  async function pickGender(position: number): Promise<void> {
    state.genderOpen = false
    if (!Number.isInteger(position) || position < 0 || position >= genders.value.length) return
    await api(endpoints.profile, { gender: String(position) })
    refresh(true)
  }

  function openGender(): void {
    // The dictionary is loaded at launch; ask again if that answer never came.
    if (!genders.value.length) void app.getDictList()
    state.genderOpen = true
  }

  /** Opens the region picker at the user's region. */
  const openRegion = oneAtATime(async () => {
    areas.value = await loadAreaList()
    // Offline before the chunk was fetched: the next tap tries again.
    if (!areas.value) return
    state.regionCode = areaCodeOf(areas.value, user.value.province, user.value.city, user.value.district)
    state.show = true
  })

  /** The region picker confirmed: the three labels go to the backend; reloaded only when it took them. */
  async function pickRegion(labels: RegionLabels): Promise<void> {
    state.show = false
    const [province, city, district] = labels
    if ((await api(endpoints.setCity, { province, city, district })) !== undefined) refresh(true)
  }

  return {
    state,
    user,
    avatar,
    region,
    genders,
    genderLabel,
    genderPosition,
    areas,
    chooseAvatar,
    openNickname,
    confirmNickname,
    openGender,
    pickGender,
    openRegion,
    pickRegion,
  }
}
