// The home tab: banners, the latest announcement, the type grid and the recommended lists.
import { reactive } from 'vue'
import type { Banner, Course, CourseType, Mechanism } from '@contract/course'
import { endpoints } from '@contract/endpoints'
import { BANNER_HOME, JUMP_COURSE, JUMP_GOODS, JUMP_INFORMATION, JUMP_MECHANISM, JUMP_VIDEO } from '@contract/course'
import type { ScreenPath } from '@/pages'
import type { ScreenLink } from '@/platform/router'
import { hideEarlyBanner } from '@/platform/splash'
import { $x, api, rows, text } from '@/xuni'
import { loadCourseTypes } from './courses'

/** Screens a banner opens, by `jump_type`. */
const BANNER_TARGETS: Partial<Record<number, ScreenPath>> = {
  [JUMP_INFORMATION]: 'pages/video/video_Detail',
  [JUMP_VIDEO]: 'pages/video/audio_Details',
  [JUMP_COURSE]: 'pages/index/course_details',
  [JUMP_GOODS]: 'pages/shop/goods_details',
  [JUMP_MECHANISM]: 'pages/index/institution_details',
}

/** The screen and query a banner opens, or null when its kind opens nothing. */
export function bannerTarget(banner: Pick<Banner, 'jump_type' | 'jump_id'>): ScreenLink | null {
  const screen = BANNER_TARGETS[Number(banner.jump_type)]
  return screen ? [screen, { id: banner.jump_id }] : null
}

/** Opens what the banner points at, without the login guard. */
export function openBanner(banner: Pick<Banner, 'jump_type' | 'jump_id'>): void {
  const target = bannerTarget(banner)
  if (target) void $x.to(...target)
}

/** Cells of the home's type grid when full: seven types and "更多". */
export const HOME_GRID_CELLS = 8

/** Cells of the type grid: the first seven types, and whether a "更多" cell follows. */
export function gridCells<T>(types: T[]): { cells: T[]; more: boolean } {
  return { cells: types.slice(0, 7), more: types.length >= 7 }
}

/** Milliseconds after a pull before the home tab hides the indicator and reloads. */
export const HOME_REFRESH_DELAY = 500

/** State and loads of the home tab. */
export function createHomeScreen() {
  const state = reactive({
    banner: [] as Banner[],
    current: 0,
    announcement: '',
    courseType: [] as CourseType[],
    mechanism: [] as Mechanism[],
    course: [] as Course[],
    // Sections show a loading state until their first answer (or its failure).
    loaded: { types: false, mechanism: false, course: false },
  })

  async function loadBanner() {
    const rows = await api(endpoints.banner, { type: BANNER_HOME })
    if (rows) state.banner = rows
    // no banner of its own to take the early script's stand-in over
    if (!state.banner.length) hideEarlyBanner()
  }
  async function loadAnnouncement() {
    const [first] = rows((await api(endpoints.announcement))?.announcement)
    if (first) state.announcement = text(first.title)
  }
  async function loadTypes() {
    const rows = await loadCourseTypes()
    if (rows) state.courseType = rows
    state.loaded.types = true
  }
  async function loadMechanism() {
    const rows = await api(endpoints.mechanism, { home_recommendation: 1 })
    if (rows) state.mechanism = rows
    state.loaded.mechanism = true
  }
  async function loadCourse() {
    // The home screen lists for everyone, without the token.
    const rows = await api(endpoints.course, { home_recommendation: 1 }, { token: false })
    if (rows) state.course = rows
    state.loaded.course = true
  }

  /** The five loads, started together; each fills its own field when it answers. */
  function loadAll() {
    void loadBanner()
    void loadAnnouncement()
    void loadTypes()
    void loadMechanism()
    void loadCourse()
  }

  return {
    state,
    load: loadAll,
    /** The five loads again, as the indicator stops half a second after the pull. */
    refresh() {
      setTimeout(loadAll, HOME_REFRESH_DELAY)
    },
  }
}
