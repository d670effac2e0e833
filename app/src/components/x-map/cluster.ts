// Groups markers that would overlap on screen, so a dense area shows one count instead of a heap of labels.

/** A point on the screen, in pixels, with the index of its marker. */
export interface ScreenPoint {
  x: number
  y: number
  index: number
}

/** How near two points overlap: a radius in pixels, or a box (a label is wider than it is high). */
export type Reach = number | { x: number; y: number }

/** Whether two points lie within reach of each other. */
function within(a: { x: number; y: number }, b: { x: number; y: number }, reach: Reach): boolean {
  if (typeof reach === 'number') return (a.x - b.x) ** 2 + (a.y - b.y) ** 2 <= reach * reach
  return Math.abs(a.x - b.x) <= reach.x && Math.abs(a.y - b.y) <= reach.y
}

/**
 * Groups the points greedily in their order: each point joins the first group whose first point lies
 * within reach, or starts a group of its own. Returns the groups as lists of marker indexes.
 */
export function clusterPoints(points: ScreenPoint[], reach: Reach): number[][] {
  const groups: { x: number; y: number; members: number[] }[] = []
  for (const p of points) {
    const near = groups.find((g) => within(g, p, reach))
    if (near) near.members.push(p.index)
    else groups.push({ x: p.x, y: p.y, members: [p.index] })
  }
  return groups.map((g) => g.members)
}

/**
 * The first zoom from `from` to `to` at which the point nearest the centre stands alone, so the map
 * opens on names rather than counts; `to` when it never does. `project` gives a point's pixels at a zoom.
 */
export function namingZoom<T>(points: T[], centre: T, project: (point: T, zoom: number) => { x: number; y: number }, from: number, to: number, reach: Reach): number {
  if (!points.length) return from
  const distance = (a: { x: number; y: number }, b: { x: number; y: number }) => (a.x - b.x) ** 2 + (a.y - b.y) ** 2
  const c = project(centre, from)
  const nearest = points.reduce((best, p) => (distance(project(p, from), c) < distance(project(best, from), c) ? p : best))
  for (let zoom = from; zoom < to; zoom++) {
    const at = project(nearest, zoom)
    if (points.every((p) => p === nearest || !within(project(p, zoom), at, reach))) return zoom
  }
  return to
}
