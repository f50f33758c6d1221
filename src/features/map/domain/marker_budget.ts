import type { IncidentCluster } from './incident_cluster';
import type { MapIncident } from './incident_map_data';
import {
  containsRect,
  expandRect,
  mercatorX,
  mercatorY,
  rectPieces,
  worldRectOf,
  type WorldRect,
} from './world_rect';

/**
 * The rules of the marker budget: the map is handed at most a budget of markers (the platform's
 * number), the view's before the margin's. In the view of single incidents each incident has its
 * own marker while all of them around the view fit; beyond that every point of the map (one
 * pixel of the world at the camera's whole zoom) is one place and one marker, whatever the number
 * of incidents on it, and the places drawn are spread over the box by a grid fixed to the world,
 * so that sparse places show as well as dense ones and a pan keeps them.
 */

/** Markers are kept for half a screen beyond each edge, so that a short pan changes nothing. */
export const viewMargin = 0.5;
/** The margin kept when the view and its wide margin hold more places than the budget. */
export const crowdedViewMargin = 0.1;

// 256-pixel tiles: the pixel grid at zoom z is the world grid of level z + 8.
const tileLevel = 8;
const deepestLevel = 21 + tileLevel;

/** What the budget reads of the answer's index. */
export interface PlaceIndex {
  readonly incidents: readonly MapIncident[];
  count(rect: WorldRect): number;
  /** One incident in the box, or -1; the same one for the same box. */
  firstIn(rect: WorldRect): number;
  within(rect: WorldRect): number[];
}

/** The incidents of one point of the map at one zoom. */
export interface MarkerPlace {
  /** Level, column and row of its pixel, for example "11/1032/873". */
  readonly key: string;
  /** The answer index of the incident whose position the marker takes. */
  readonly first: number;
  /** How many incidents lie on the point. */
  readonly size: number;
  /** Whether the marker stands in the view, not in the margin around it. */
  readonly inView: boolean;
}

/** The map shows some of the incidents in view: the `shown` on its markers of `total`. */
export interface MarkerNotice {
  readonly shown: number;
  readonly total: number;
}

/** The places drawn for a view, the box they cover, and the notice for the view. */
export interface PlaceBudget {
  readonly places: readonly MarkerPlace[];
  /** The box whose places are all drawn or spread: a camera rest inside it changes nothing. */
  readonly region: WorldRect;
  /** Whether the view itself shows fewer incidents than it holds. */
  readonly truncated: boolean;
  readonly notice: MarkerNotice | undefined;
}

/** The level of the world grid whose cells are one pixel at the camera's zoom. */
export function placeLevel(zoom: number): number {
  const whole = Math.floor(Number.isFinite(zoom) ? zoom : 0);
  return Math.min(deepestLevel, Math.max(0, whole) + tileLevel);
}

/** The cell of the 2^level grid that holds a position; the world's last column holds 180°. */
export function cellOf(x: number, y: number, level: number): readonly [number, number] {
  const cells = 2 ** level;
  const clamp = (value: number) => Math.min(cells - 1, Math.max(0, Math.floor(value * cells)));
  return [clamp(x), clamp(y)];
}

/** The cell's box, holding exactly the positions `cellOf` puts in it. */
export function cellRect(column: number, row: number, level: number): WorldRect {
  const cells = 2 ** level;
  const last = cells - 1;
  return {
    minX: column / cells,
    maxX: column === last ? 1 : below((column + 1) / cells),
    // Mercator's poles sit a hair outside 0..1; the edge rows hold them.
    minY: row === 0 ? -Infinity : row / cells,
    maxY: row === last ? Infinity : below((row + 1) / cells),
  };
}

export function placeKey(column: number, row: number, level: number): string {
  return `${level}/${column}/${row}`;
}

/** The place of one incident at a level. */
export function placeOf(
  incident: Pick<MapIncident, 'latitude' | 'longitude'>,
  level: number,
): readonly [number, number] {
  return cellOf(mercatorX(incident.longitude), mercatorY(incident.latitude), level);
}

/** The answer indices of the incidents on a place, in the answer's order. */
export function placeMembers(index: PlaceIndex, place: Pick<MarkerPlace, 'key'>): number[] {
  const [level, column, row] = place.key.split('/').map(Number);
  return index.within(cellRect(column, row, level));
}

/**
 * The places drawn for `view` at `zoom`, at most `budget`: every place of the view when they
 * fit, else a spread of them; then, from what is left, the places of half a screen around it,
 * or a spread of those of a tenth of a screen when they do not all fit.
 */
export function placesWithinBudget(
  index: PlaceIndex,
  view: WorldRect,
  zoom: number,
  budget: number,
): PlaceBudget {
  const level = placeLevel(zoom);
  const wide = expandRect(view, viewMargin);
  // Room for every incident around the view: each is a marker of its own.
  if (index.count(wide) <= budget) {
    return {
      places: singlesIn(index, view, wide, level),
      region: wide,
      truncated: false,
      notice: undefined,
    };
  }
  const shown = spreadPlaces(index, rectPieces(view), level, budget);
  const inView = shown.map((at) => placeAt(index, at, level, true));
  const notice = noticeOf(index, view, inView);
  if (notice !== undefined || inView.length >= budget) {
    return { places: inView, region: view, truncated: notice !== undefined, notice };
  }
  const taken = new Set(inView.map((place) => place.key));
  const left = budget - inView.length;
  let region = expandRect(view, viewMargin);
  let around = aroundView(index, view, region, level, left, taken);
  if (placedCount(inView) + placedCount(around) < index.count(region)) {
    region = expandRect(view, crowdedViewMargin);
    around = aroundView(index, view, region, level, left, taken);
  }
  return { places: [...inView, ...around], region, truncated: false, notice: undefined };
}

/**
 * What the notice says of a view: how many of its incidents the markers in it stand for, when
 * that is fewer than it holds.
 */
export function noticeOf(
  index: PlaceIndex,
  view: WorldRect,
  places: readonly MarkerPlace[],
): MarkerNotice | undefined {
  const total = index.count(view);
  let shown = 0;
  for (const place of places) {
    if (!place.inView) continue;
    // One incident, which the place's being in view says is.
    if (place.size === 1) {
      shown += 1;
      continue;
    }
    const [level, column, row] = place.key.split('/').map(Number);
    const cell = cellRect(column, row, level);
    // A place across the view's edge counts only what lies inside.
    shown += containsRect(view, cell) ? place.size : countInBoth(index, cell, view);
  }
  return shown < total ? { shown, total } : undefined;
}

/** Over `budget`, the clusters in view come first, the largest before the others. */
export function clustersWithinBudget(
  clusters: readonly IncidentCluster[],
  view: WorldRect,
  budget: number,
): readonly IncidentCluster[] {
  if (clusters.length <= budget) return clusters;
  const inView = (cluster: IncidentCluster) => {
    const at = { latitude: cluster.latitude, longitude: cluster.longitude };
    return containsRect(view, worldRectOf(at, at)) ? 1 : 0;
  };
  const ranked = clusters.map((cluster, order) => ({ cluster, order, inView: inView(cluster) }));
  ranked.sort((a, b) => b.inView - a.inView || b.cluster.size - a.cluster.size);
  return ranked
    .slice(0, budget)
    .sort((a, b) => a.order - b.order)
    .map((entry) => entry.cluster);
}

/**
 * At most `limit` incidents of the pieces, each on a place of its own at `level`: one per cell
 * of the world grid whose cells are the largest that give at most `limit` in the box, then as
 * many more as fit from the cells of each grid twice as fine, down to the places themselves.
 */
export function spreadPlaces(
  index: PlaceIndex,
  pieces: readonly WorldRect[],
  level: number,
  limit: number,
  taken: ReadonlySet<string> = new Set(),
): number[] {
  let area = 0;
  for (const piece of pieces) {
    area += Math.min(piece.maxX - piece.minX, 1) * Math.max(piece.maxY - piece.minY, 1e-12);
  }
  if (limit <= 0 || area <= 0) return [];
  const start = Math.min(level, Math.max(0, Math.floor(0.5 * Math.log2(limit / area))));
  const chosen: number[] = [];
  const keys = new Set(taken);
  const choose = (at: number): boolean => {
    const [column, row] = placeOf(index.incidents[at], level);
    const key = placeKey(column, row, level);
    if (keys.has(key)) return false;
    keys.add(key);
    chosen.push(at);
    return true;
  };
  // No more incidents than the limit: each of their points, found at once.
  let total = 0;
  for (const piece of pieces) total += index.count(piece);
  if (total <= limit) {
    for (const piece of pieces) for (const at of index.within(piece)) choose(at);
    return chosen.sort((a, b) => a - b);
  }
  // The cells of the first grid that hold incidents, then their children that do.
  let cells: Cell[] = [];
  for (const piece of pieces) cells.push(...cellsIn(index, piece, start));
  for (const cell of cells) {
    if (chosen.length >= limit) break;
    choose(cell.first);
  }
  for (let at = start + 1; at <= level && chosen.length < limit; at++) {
    const finer: Cell[] = [];
    for (const cell of cells) finer.push(...childrenOf(index, cell, at));
    // The extra ones spread over the box, not along its first rows; when not all of them fit,
    // the points with more incidents first.
    const room = limit - chosen.length;
    const order = finer.map((cell) => ({
      cell,
      size: finer.length > room ? sizeOf(index, cell.first, level) : 0,
      key: Math.imul(cell.first + 1, 0x9e3779b1) >>> 0,
    }));
    order.sort((a, b) => b.size - a.size || a.key - b.key || a.cell.first - b.cell.first);
    for (let k = 0; k < order.length && chosen.length < limit; k++) choose(order[k].cell.first);
    cells = finer;
  }
  return chosen.sort((a, b) => a - b);
}

// A cell of the grid at `level` clipped to a piece, and an incident in it.
interface Cell {
  readonly rect: WorldRect;
  readonly level: number;
  readonly first: number;
}

function cellsIn(index: PlaceIndex, piece: WorldRect, level: number): Cell[] {
  const [c0, r0] = cellOf(piece.minX, piece.minY, level);
  const [c1, r1] = cellOf(piece.maxX, piece.maxY, level);
  const found: Cell[] = [];
  for (let row = r0; row <= r1; row++) {
    for (let column = c0; column <= c1; column++) {
      const cell = clip(cellRect(column, row, level), piece);
      if (cell === undefined) continue;
      const first = index.firstIn(cell);
      if (first >= 0) found.push({ rect: cell, level, first });
    }
  }
  return found;
}

function childrenOf(index: PlaceIndex, parent: Cell, level: number): Cell[] {
  const found: Cell[] = [];
  const [c0, r0] = cellOf(parent.rect.minX, parent.rect.minY, level);
  const [c1, r1] = cellOf(parent.rect.maxX, parent.rect.maxY, level);
  for (let row = r0; row <= r1; row++) {
    for (let column = c0; column <= c1; column++) {
      const cell = clip(cellRect(column, row, level), parent.rect);
      if (cell === undefined) continue;
      // The parent's own incident stands for the child that holds it.
      const first = containsPoint(cell, index.incidents[parent.first])
        ? parent.first
        : index.firstIn(cell);
      if (first >= 0) found.push({ rect: cell, level, first });
    }
  }
  return found;
}

function sizeOf(index: PlaceIndex, at: number, level: number): number {
  const [column, row] = placeOf(index.incidents[at], level);
  return index.count(cellRect(column, row, level));
}

function placeAt(index: PlaceIndex, at: number, level: number, inView: boolean): MarkerPlace {
  const [column, row] = placeOf(index.incidents[at], level);
  const cell = cellRect(column, row, level);
  // The marker stands where the place's first incident does, whichever incident found it.
  const first = index.firstIn(cell);
  return { key: placeKey(column, row, level), first, size: index.count(cell), inView };
}

/** Every incident of `region` as a place of its own, keyed by its point and itself. */
function singlesIn(
  index: PlaceIndex,
  view: WorldRect,
  region: WorldRect,
  level: number,
): MarkerPlace[] {
  const places: MarkerPlace[] = [];
  for (const piece of rectPieces(region)) {
    for (const at of index.within(piece)) {
      const incident = index.incidents[at];
      const [column, row] = placeOf(incident, level);
      const key = `${placeKey(column, row, level)}/${at}`;
      places.push({ key, first: at, size: 1, inView: standsIn(view, incident) });
    }
  }
  return places;
}

/** The places of `region` outside `view`, at most `limit`, none of those in `taken`. */
function aroundView(
  index: PlaceIndex,
  view: WorldRect,
  region: WorldRect,
  level: number,
  limit: number,
  taken: ReadonlySet<string>,
): MarkerPlace[] {
  const pieces = ringPieces(view, region).flatMap(rectPieces);
  const found = spreadPlaces(index, pieces, level, limit, taken);
  return found.map((at) => placeAt(index, at, level, false));
}

/** `region` less `view`: the strips left and right of the view at full height, then above and below it. */
function ringPieces(view: WorldRect, region: WorldRect): WorldRect[] {
  const strips: WorldRect[] = [];
  const { minY, maxY } = region;
  if (region.maxX - region.minX >= 1) {
    if (view.maxX - view.minX < 1)
      strips.push({ minX: view.maxX, maxX: view.minX + 1, minY, maxY });
  } else {
    strips.push({ minX: region.minX, maxX: view.minX, minY, maxY });
    strips.push({ minX: view.maxX, maxX: region.maxX, minY, maxY });
  }
  strips.push({ minX: view.minX, maxX: view.maxX, minY, maxY: view.minY });
  strips.push({ minX: view.minX, maxX: view.maxX, minY: view.maxY, maxY });
  return strips.filter((strip) => strip.maxX > strip.minX && strip.maxY > strip.minY);
}

function placedCount(places: readonly MarkerPlace[]): number {
  let count = 0;
  for (const place of places) count += place.size;
  return count;
}

function countInBoth(index: PlaceIndex, cell: WorldRect, view: WorldRect): number {
  let count = 0;
  for (const piece of rectPieces(view)) {
    const both = clip(cell, piece);
    if (both !== undefined) count += index.count(both);
  }
  return count;
}

function clip(rect: WorldRect, within: WorldRect): WorldRect | undefined {
  const minX = Math.max(rect.minX, within.minX);
  const maxX = Math.min(rect.maxX, within.maxX);
  const minY = Math.max(rect.minY, within.minY);
  const maxY = Math.min(rect.maxY, within.maxY);
  return minX <= maxX && minY <= maxY ? { minX, maxX, minY, maxY } : undefined;
}

/** Whether the incident lies in the view, the view's turns of the world included. */
function standsIn(view: WorldRect, incident: MapIncident): boolean {
  return containsRect(view, worldRectOf(incident, incident));
}

function containsPoint(rect: WorldRect, incident: MapIncident): boolean {
  const x = mercatorX(incident.longitude);
  const y = mercatorY(incident.latitude);
  return x >= rect.minX && x <= rect.maxX && y >= rect.minY && y <= rect.maxY;
}

// The largest number below `value` (positive and finite): a cell's edge belongs to the next
// cell. Taking a half to a whole unit of the last place rounds to the number one unit below.
function below(value: number): number {
  return value - value * 2 ** -53;
}
