import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { $x, useAppStore } from '@/xuni'
import { xCourse } from '../x-course'
import { xCourseRow, xCourses } from '.'

const course = { id: 12, title: '少儿钢琴启蒙', price: '99.00', crossed_price: '199.00', name: '星星音乐', thumbnailimage: '/uploads/demo/course-1.svg' }

describe('x-courses', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    useAppStore().imgUrl = 'http://img.test'
  })

  it('is the same card under both names', () => {
    expect(xCourse).toBe(xCourses)
  })

  it('shows title, both prices and the institution, and opens the course without the guard', async () => {
    const to = vi.spyOn($x, 'to').mockResolvedValue()
    const wrapper = mount(xCourses, { props: { course } })
    expect(wrapper.find('.x-courses__title').text()).toBe('少儿钢琴启蒙')
    expect(wrapper.find('.x-courses__money').text()).toBe('¥99.00')
    expect(wrapper.find('.x-courses__crossed').text()).toBe('¥199.00')
    expect(wrapper.find('.x-courses__name').text()).toBe('星星音乐')
    await wrapper.trigger('click')
    expect(to).toHaveBeenCalledWith('pages/index/course_details', { id: 12 })
    vi.restoreAllMocks()
  })

  it('the row draws the thumbnail through the image-path rule, and a tap on it opens the course too', async () => {
    const to = vi.spyOn($x, 'to').mockResolvedValue()
    const wrapper = mount(xCourseRow, { props: { course } })
    const thumb = wrapper.find('.x-course-row__thumb')
    expect(thumb.attributes('src')).toBe('http://img.test/uploads/demo/course-1.svg')
    await thumb.trigger('click')
    expect(to).toHaveBeenCalledTimes(1)
    vi.restoreAllMocks()
  })
})
