// The app state: the session, the backend's dictionary and configuration lists, and the location.
import { defineStore } from 'pinia'
import type { ConfigEntry, DictEntry } from '@contract/common'
import type { UserInfo } from '@contract/user'
import { endpoints } from '@contract/endpoints'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { deleteSecret } from '@/platform/credentials'
import { forgetAccountAnswers } from '@/platform/offline'
import { getLocation } from '@/platform/location'
import { hideLoading } from '@/platform/feedback'
import { config } from './config'
import { api } from './api'
import { imagePath } from './lookup'
import { picture } from './read'
import { STORAGE_KEYS } from './storage-keys'

/** Name of the kept IM password in the credential store. */
export const IM_PASSWORD_SECRET = 'imPassword'

/** The last known device location. */
export interface AppLocation {
  longitude: number
  latitude: number
  name?: string
}

/** In `configAnswered`: the whole configuration list was loaded. */
export const ALL_CONFIG = '*'

/** State fields of the app state. */
export interface AppState {
  hasLogin: boolean
  /** The logged-in user's record; an empty record when logged out. */
  userInfo: Partial<UserInfo>
  imgUrl: string
  h5Url: string
  dictList: DictEntry[]
  config: ConfigEntry[]
  /** Configuration keys already answered (ALL_CONFIG: the whole list): an entry missing among them does not exist. */
  configAnswered: string[]
  location: AppLocation
}

/** The app state container, `$store` of every screen. */
export const useAppStore = defineStore('app', {
  state: (): AppState => ({
    hasLogin: false,
    userInfo: {},
    imgUrl: config.imgUrl,
    h5Url: config.h5Url,
    dictList: [],
    config: [],
    configAnswered: [],
    location: { longitude: 104.072906, latitude: 30.663475, name: '定位中..' },
  }),
  actions: {
    /** Marks the user logged in and keeps the record under "userInfo". */
    login(user: UserInfo) {
      this.hasLogin = true
      this.userInfo = user
      setStorage(STORAGE_KEYS.userInfo, user)
    },

    /** Clears the session, the stored "userInfo", the kept IM password and the answers kept for the account. */
    logout() {
      this.hasLogin = false
      this.userInfo = {}
      removeStorage(STORAGE_KEYS.userInfo)
      void deleteSecret(IM_PASSWORD_SECRET)
      void forgetAccountAnswers()
    },

    /** Asks the device for a fix; on success keeps it in state and under "location". */
    async setLocation() {
      const fix = await getLocation()
      if (!fix) return
      this.location = fix
      setStorage(STORAGE_KEYS.location, fix)
    },

    /** Refreshes the user record from the backend; the stored copy stays as it is. */
    async getUserInfo() {
      const stored = getStorage<Partial<UserInfo>>(STORAGE_KEYS.userInfo)
      if (!stored || !stored.token) return
      const user = await api(endpoints.info)
      if (user) this.userInfo = { ...user, avatar: imagePath(this.imgUrl, picture(user.avatar)) }
    },

    /** Loads the dictionary list. */
    async getDictList() {
      const list = await api(endpoints.dictionary)
      if (list) this.dictList = list
      setTimeout(hideLoading, 1000)
    },

    /**
     * Loads the entries of `keys` into the configuration list (the whole list without keys). The
     * launch loads none: each screen asks for the few it shows, some of them long texts.
     */
    async getConfig(keys?: readonly string[]) {
      const list = await api(endpoints.commonConfig, keys?.length ? { key: keys.join(',') } : {})
      if (list && keys?.length) {
        this.config = [...this.config.filter((entry) => !keys.includes(entry.key)), ...list]
        this.configAnswered = [...new Set([...this.configAnswered, ...keys])]
      } else if (list) {
        this.config = list
        this.configAnswered = [ALL_CONFIG]
      }
      setTimeout(hideLoading, 1000)
    },
  },
})

/** The app state's type. */
export type AppStore = ReturnType<typeof useAppStore>
