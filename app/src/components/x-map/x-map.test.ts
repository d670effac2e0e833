/*
 * Mounts the real map component and inspects the elements that Leaflet creates for markers,
 * labels, tiles and groups. One helper mounts the map around a fixed centre and remembers the
 * wrapper, so that it can be unmounted after each test. Later changes go in through props, which
 * shows that the map follows its data after the first drawing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import xMap from './x-map.vue'
import type { MapMarker } from './types'

const pin = (id: number, title: string, latitude: number, longitude: number): MapMarker => ({
  id, title, latitude, longitude, iconPath: '/static/address.png', width: 28, height: 28,
})
const chengdu = { latitude: 30.66, longitude: 104.07 }
let wrapper: VueWrapper | null = null

/**
 * The empty tile URL keeps a value from the build out of the tests. The case's own props are
 * spread last, so a case can still set one.
 */
function show(props: Record<string, unknown>) {
  wrapper = mount(xMap, { props: { center: chengdu, tileUrl: '', ...props } })
  return wrapper
}
const labels = (w: VueWrapper) => w.findAll('.leaflet-tooltip').map((t) => t.text())

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('x-map', () => {
  it('draws one pinned marker per point with its label always shown, and no tiles without a tile URL', () => {
    const w = show({ markers: [pin(0, '青禾艺术', 30.6, 104.0), pin(1, '启明编程', 30.7, 104.1)], location: chengdu })
    const icons = w.findAll('.leaflet-marker-icon')
    expect(icons.map((i) => i.attributes('src'))).toEqual(['/static/address.png', '/static/address.png'])
    expect(icons[0].attributes('style')).toContain('width: 28px')
    expect(labels(w)).toEqual(['青禾艺术', '启明编程'])
    // The user's own place is drawn apart from the markers, so it adds nothing to the two icons
    // counted above.
    expect(w.findAll('.x-map__self')).toHaveLength(1)
    expect(w.find('.leaflet-tile-pane').element.children).toHaveLength(0)
  })

  it('redraws the markers when the list is replaced and skips points without coordinates', async () => {
    const w = show({ markers: [pin(0, '旧机构', 30.6, 104.0)] })
    // The point with NaN coordinates has to be skipped before it reaches Leaflet, which throws on
    // an invalid position.
    await w.setProps({ markers: [pin(0, '新机构', 30.6, 104.0), pin(1, '无坐标', NaN, NaN)] })
    await nextTick()
    expect(labels(w)).toEqual(['新机构'])
    await w.setProps({ markers: [] })
    expect(w.findAll('.leaflet-marker-icon')).toHaveLength(0)
  })

  it('adds a tile layer when a tile URL is set', () => {
    const w = show({ tileUrl: 'http://tiles.test/{z}/{x}/{y}.png' })
    expect(w.find('.leaflet-tile-pane .leaflet-layer').exists()).toBe(true)
  })

  it('groups markers that would overlap into one count named by its members; a separate one stays labelled', () => {
    // The first two lie 0.0001 degrees apart, which falls within one group on screen, while the
    // third is about 0.3 degrees away and keeps its label.
    const w = show({ markers: [pin(0, '青禾艺术', 30.6, 104.0), pin(1, '启明编程', 30.6001, 104.0001), pin(2, '远方书院', 30.9, 104.4)] })
    const cluster = w.find('.x-map__cluster')
    expect(cluster.text()).toBe('2')
    expect(cluster.attributes('title')).toBe('青禾艺术、启明编程')
    expect(labels(w)).toEqual(['远方书院'])
  })

  it('reports the id of a tapped marker and draws the chosen one apart', async () => {
    const w = show({ markers: [pin(0, '青禾艺术', 30.6, 104.0), pin(1, '启明编程', 30.7, 104.1)] })
    await w.findAll('.leaflet-marker-icon')[1].trigger('click')
    expect(w.emitted('markerTap')).toEqual([[1]])
    // The chosen look follows the prop, so the screen has to hand the tapped id back for the label
    // to change.
    await w.setProps({ selected: 1 })
    expect(w.findAll('.x-map__label--chosen').map((t) => t.text())).toEqual(['启明编程'])
  })
})
