/*
 * Checks the greedy grouping of screen points with a radius of 40 pixels.
 */
import { describe, expect, it } from 'vitest'
import { clusterPoints } from './cluster'

describe('clusterPoints', () => {
  // Distance is measured to a group's first point only: (0, 39) joins although it lies about 49
  // from (30, 0).
  it.each<[string, [number, number][], number[][]]>([
    ['points apart stay apart', [[0, 0], [100, 0], [0, 100]], [[0], [1], [2]]],
    ['points within the radius join the first group', [[0, 0], [30, 0], [0, 39], [200, 200]], [[0, 1, 2], [3]]],
    ['the edge of the radius is inside', [[0, 0], [40, 0]], [[0, 1]]],
    ['a group is judged from its first point, so a chain does not merge without end', [[0, 0], [35, 0], [70, 0]], [[0, 1], [2]]],
    ['nothing to group', [], []],
  ])('%s', (_, xy, groups) => {
    expect(clusterPoints(xy.map(([x, y], index) => ({ x, y, index })), 40)).toEqual(groups)
  })
})
