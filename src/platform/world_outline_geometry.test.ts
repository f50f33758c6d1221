/*
 * Tests the flattening in two layers: the geometry functions on small made-up rings whose results
 * can be worked out by hand, then the finished world outline by asking which land rings hold a
 * given point. Geometry rings are [longitude, latitude] while outline points are [latitude,
 * longitude], so the outline tests swap the pair where they share a helper.
 */
import { worldOutline, type OutlinePoint } from './world_outline';
import {
  planarLines,
  planarPolygons,
  turn,
  unwrap,
  type Position,
  type Ring,
} from './world_outline_geometry';

/**
 * Closed, with the first corner repeated at the end, as `turn` expects of a ring that does not
 * circle the globe.
 */
const square = (west: number, south: number, east: number, north: number): Position[] => [
  [west, south],
  [east, south],
  [east, north],
  [west, north],
  [west, south],
];

/** A ring across ±180° as the data holds it: longitudes jump from 179 to -179. */
const fiji: Position[] = [
  [178, -17],
  [-179, -17],
  [-179, -16],
  [178, -16],
  [178, -17],
];

/** A ring round the south pole, like Antarctica's coast. */
const antarctica: Position[] = [
  [-180, -70],
  [-60, -65],
  [60, -68],
  [179, -70],
  [-180, -70],
];

/** The longest step in longitude, leaving out steps along the map's edge at a pole. */
function longestStep(ring: Ring): number {
  let longest = 0;
  for (let index = 1; index < ring.length; index++) {
    const [longitude, latitude] = ring[index];
    const [previousLongitude, previousLatitude] = ring[index - 1];
    // The edge that closes a polar ring runs from 180 to -180 at the pole, a step of 360 that is
    // intended.
    if (Math.abs(latitude) === 90 && latitude === previousLatitude) continue;
    longest = Math.max(longest, Math.abs(longitude - previousLongitude));
  }
  return longest;
}

describe('unwrap', () => {
  // In the eastward case -179 after 178 is a step of -357, so the offset becomes 360 and the point
  // 181. In the westward case 179 after -178 gives -181, and the next -178 brings the offset back
  // to 0.
  it.each<[string, Position[], Position[]]>([
    ['keeps a ring that stays inside ±180°', square(10, 0, 20, 5), square(10, 0, 20, 5)],
    [
      'runs an eastward crossing on past 180°',
      fiji,
      [
        [178, -17],
        [181, -17],
        [181, -16],
        [178, -16],
        [178, -17],
      ],
    ],
    [
      'runs a westward crossing on past -180°',
      [
        [-178, 0],
        [179, 0],
        [-178, 1],
      ],
      [
        [-178, 0],
        [-181, 0],
        [-178, 1],
      ],
    ],
  ])('%s', (_, ring, expected) => {
    expect(unwrap(ring)).toEqual(expected);
  });

  it('turns a ring round a pole by a whole turn, and others not at all', () => {
    // The closing -180 follows 179 and unwraps to 180, so the ring runs from -180 to 180 and does
    // not end where it began.
    expect(turn(unwrap(antarctica))).toBe(360);
    expect(turn(unwrap(fiji))).toBe(0);
  });
});

describe('planarPolygons', () => {
  it('keeps a polygon inside ±180° as it is', () => {
    const polygon = [square(10, 0, 20, 5), square(12, 1, 14, 2)];
    expect(planarPolygons(polygon)).toEqual([polygon]);
  });

  it('unwraps a polygon across 180° and adds a copy a turn west, so both edges are filled', () => {
    // The unshifted polygon comes first, then its copy.
    const [unwrapped, copy] = planarPolygons([fiji]);
    expect(planarPolygons([fiji])).toHaveLength(2);
    expect(longestStep(unwrapped[0])).toBeLessThanOrEqual(180);
    expect(unwrapped[0].map(([longitude]) => longitude)).toEqual([178, 181, 181, 178, 178]);
    // The unwrapped longitudes less 360: 178 becomes -182 and 181 becomes -179.
    expect(copy[0].map(([longitude]) => longitude)).toEqual([-182, -179, -179, -182, -182]);
  });

  it('moves a hole with its outer ring when that ran past 180°', () => {
    const outer: Position[] = [
      [170, -20],
      [-170, -20],
      [-170, -10],
      [170, -10],
      [170, -20],
    ];
    // The outer ring unwraps to 170 to 190. The hole starts at -179, west of that range, so it
    // moves by 360 to 181.
    const hole = square(-179, -16, -178, -15);
    const [unwrapped] = planarPolygons([outer, hole]);
    expect(unwrapped[1]).toEqual(square(181, -16, 182, -15));
  });

  it('closes a ring round the south pole along the bottom edge and drops a cap at the pole', () => {
    const poleCap: Position[] = [
      [-180, -89.999],
      [0, -89.999],
      [179, -89.999],
      [-180, -89.999],
    ];
    // The cap also turns once around the globe, but all its latitudes lie beyond 89.99, so it is
    // skipped instead of being closed through the pole.
    const polygons = planarPolygons([antarctica, poleCap]);
    expect(polygons).toHaveLength(1);
    const [ring] = polygons[0];
    expect(polygons[0]).toHaveLength(1);
    expect(longestStep(ring)).toBeLessThanOrEqual(180);
    // From the last coast point down to the pole, along the bottom edge, and back up to the first
    // point.
    expect(ring.slice(-4)).toEqual([
      [180, -70],
      [180, -90],
      [-180, -90],
      [-180, -70],
    ]);
  });

  it.each([
    ['north', 1, 90],
    ['south', -1, -90],
  ])('closes a ring round the %s pole through that pole', (_, sign, pole) => {
    // Already unwrapped, from -170 to 190, which is one full turn. The sign of the mean latitude
    // picks the pole.
    const ring: Position[] = [
      [-170, sign * 75],
      [0, sign * 80],
      [100, sign * 78],
      [190, sign * 75],
    ];
    const [[closed]] = planarPolygons([ring]);
    // One point below or above each end of the ring.
    expect(closed.filter(([, latitude]) => latitude === pole)).toHaveLength(2);
  });

  it('ignores rings too short to enclose anything', () => {
    expect(
      planarPolygons([
        [
          [1, 1],
          [2, 2],
        ],
      ]),
    ).toEqual([]);
  });
});

describe('planarLines', () => {
  it('unwraps a border across 180° and copies it a turn west', () => {
    const lines = planarLines([
      [179, 60],
      [-179, 61],
    ]);
    // The border reaches 181, past the edge, so a copy 360° west shows the part beyond it.
    expect(lines).toEqual([
      [
        [179, 60],
        [181, 61],
      ],
      [
        [-181, 60],
        [-179, 61],
      ],
    ]);
  });
});

describe('worldOutline', () => {
  // Built once, while the tests are being collected, and shared by those below.
  const outline = worldOutline();

  // Takes only the outer rings, so a point in a hole still counts as held. The extent in longitude
  // spares most rings the full test.
  const outers = outline.land.map((polygon) => {
    const ring = polygon[0];
    const lngs = ring.map(([, lng]) => lng);
    return { ring, west: Math.min(...lngs), east: Math.max(...lngs) };
  });

  /** Even-odd test of the point against each outer ring. */
  function ringsHolding(longitude: number, latitude: number): OutlinePoint[][] {
    return outers
      .filter(({ west, east }) => west <= longitude && longitude <= east)
      .map(({ ring }) => ring)
      .filter((ring) => {
        let inside = false;
        // `before` starts at the last point, so the edge from last to first is tested too.
        for (let index = 0, before = ring.length - 1; index < ring.length; before = index++) {
          const [latA, lngA] = ring[index];
          const [latB, lngB] = ring[before];
          // The first condition keeps edges whose ends lie on different sides of the latitude,
          // which also rules out a division by zero on level edges. The second counts only
          // crossings east of the point. In a square from 10 to 20, longitude 15 has one such
          // crossing, at 20, and an odd count means inside.
          if (
            latA > latitude !== latB > latitude &&
            longitude < ((lngB - lngA) * (latitude - latA)) / (latB - latA) + lngA
          ) {
            inside = !inside;
          }
        }
        return inside;
      });
  }

  it('draws no ring or border with a step across the map', () => {
    const longest = Math.max(
      ...[...outline.land.flat(), ...outline.borders].map((ring) =>
        longestStep(ring.map(([latitude, longitude]) => [longitude, latitude] as const)),
      ),
    );
    expect(longest).toBeLessThanOrEqual(180);
  });

  // Points on both sides of the ±180° line, where land is filled only if the unwrapped ring and
  // its copy are both there.
  it.each([
    ['Fiji west of 180°', 179.995, -16.53],
    ['Fiji east of -180°', -179.96, -16.5],
    ['Chukotka east of -180°', -175, 66.5],
    ['Chukotka west of 180°', 175, 67],
    ['Antarctica at the pole', 0, -89],
    ['Antarctica at 180°', 180, -85],
    ['Antarctica at -180°', -180, -85],
  ])('fills %s', (_, longitude, latitude) => {
    expect(ringsHolding(longitude, latitude).length).toBeGreaterThan(0);
  });

  // Open water, which a ring stretched across the map would cover by mistake.
  it.each([
    ['the Pacific west of 180°', 179, 0],
    ['the Pacific east of -180°', -179, 0],
    ['the Atlantic', -30, 30],
  ])('leaves %s open', (_, longitude, latitude) => {
    expect(ringsHolding(longitude, latitude)).toEqual([]);
  });

  it('draws the world once more on each side', () => {
    // One point on land, then the same point a whole turn east and west, which only the shifted
    // world copies can hold.
    expect(ringsHolding(13.4, 52.5).length).toBeGreaterThan(0);
    expect(ringsHolding(360 + 13.4, 52.5).length).toBeGreaterThan(0);
    expect(ringsHolding(-360 + 13.4, 52.5).length).toBeGreaterThan(0);
  });
});
