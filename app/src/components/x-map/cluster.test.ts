/*
 * Checks how map markers are grouped by their pixel distance, and which zoom first leaves the
 * marker nearest the centre ungrouped. Plain coordinates stand in for a map.
 */
import { describe, expect, it } from 'vitest'
import { clusterPoints, namingZoom } from './cluster'

describe('clusterPoints', () => {
  it.each<[string, [number, number][], number[][]]>([
    ['points apart stay apart', [[0, 0], [100, 0], [0, 100]], [[0], [1], [2]]],
    ['points within the radius join the first group', [[0, 0], [30, 0], [0, 39], [200, 200]], [[0, 1, 2], [3]]],
    ['the edge of the radius is inside', [[0, 0], [40, 0]], [[0, 1]]],
    ['a group is judged from its first point, so a chain does not merge without end', [[0, 0], [35, 0], [70, 0]], [[0, 1], [2]]],
    ['nothing to group', [], []],
  ])('%s', (_, xy, groups) => {
    // Indexes follow input order. In the chain case, 70 is within 40 of the second point but not
    // of the first, so it starts a new group.
    expect(clusterPoints(xy.map(([x, y], index) => ({ x, y, index })), 40)).toEqual(groups)
  })

  it('with a box, groups points whose labels would overlap side by side but not those one above the other', () => {
    const points = [[0, 0], [120, 10], [0, 60]].map(([x, y], index) => ({ x, y, index }))
    // The second point is 120 across and 10 down, inside 150 by 44; the third is 60 down, beyond
    // 44.
    expect(clusterPoints(points, { x: 150, y: 44 })).toEqual([[0, 1], [2]])
  })
})

describe('namingZoom', () => {
  // pixels double with each zoom step, as on a web map
  const project = (p: { x: number; y: number }, zoom: number) => ({ x: p.x * 2 ** zoom, y: p.y * 2 ** zoom })
  const at = (x: number, y: number) => ({ x, y })

  it.each<[string, { x: number; y: number }[], number]>([
    ['the nearest point already alone: the zoom asked for', [at(0, 0), at(10, 0)], 11],
    // 1 unit apart is 2048 px at 11; 0.01 apart needs 0.01 * 2^z > 40, so 12
    ['neighbours 0.01 apart: deeper until the nearest stands alone', [at(0, 0), at(0.01, 0), at(5, 5)], 12],
    ['points on top of each other: the deepest allowed', [at(0, 0), at(0, 0)], 16],
    ['no points: the zoom asked for', [], 11],
  ])('%s', (_, points, zoom) => {
    // Zooms 11 to 15 are tested; 16 is returned when none of them separates the nearest point, as
    // with coinciding points.
    expect(namingZoom(points, at(0, 0), project, 11, 16, 40)).toBe(zoom)
  })
})
