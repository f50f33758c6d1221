/*
 * Checks which clusters survive a budget against a plain model, on random clusters and budgets.
 * The model ranks with two stable sorts, and the result must hold the same clusters in the order
 * they came in.
 */
import fc from 'fast-check';

import { incident } from '../../../../../../test/fixtures/incidents';
import { IncidentCluster } from '../../../domain/incident_cluster';
import { worldRectOf } from '../../../domain/world_rect';
import { clustersWithinBudget } from './view_cluster_markers';

/**
 * A cluster whose incidents all stand on one point has bounds of no extent, so it is wholly inside
 * the view or wholly outside and never straddles its edge.
 */
function cluster(index: number, latitude: number, longitude: number, size: number) {
  return new IncidentCluster({
    key: `${index}:0`,
    incidents: Array.from({ length: size }, () => incident({ latitude, longitude })),
    latitude,
    longitude,
    minLatitude: latitude,
    minLongitude: longitude,
    maxLatitude: latitude,
    maxLongitude: longitude,
  });
}

// The view: 20° W to 20° E, 10° S to 10° N.
const view = worldRectOf({ latitude: -10, longitude: -20 }, { latitude: 10, longitude: 20 });
/**
 * The bounds are inclusive: whole-degree positions can land exactly on 10 or 20, and those count
 * as in view.
 */
const inView = (each: IncidentCluster) =>
  Math.abs(each.latitude) <= 10 && Math.abs(each.longitude) <= 20;

describe('clustersWithinBudget', () => {
  it('keeps, over the budget, the clusters in view before the others and the largest first, in their order', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            latitude: fc.integer({ min: -60, max: 60 }),
            longitude: fc.integer({ min: -90, max: 90 }),
            size: fc.integer({ min: 1, max: 30 }),
          }),
          { maxLength: 40 },
        ),
        fc.integer({ min: 1, max: 20 }),
        (fields, budget) => {
          const clusters = fields.map((each, i) =>
            cluster(i, each.latitude, each.longitude, each.size),
          );
          // The reference: every cluster in view, then the rest, each by size, ties in order.
          const bySize = (list: IncidentCluster[]) => [...list].sort((a, b) => b.size - a.size);
          // With a budget of 2 and sizes 3 and 5 in view and 30 outside, this gives 5, then 3; the
          // 30 loses despite its size.
          const wanted = [
            ...bySize(clusters.filter(inView)),
            ...bySize(clusters.filter((each) => !inView(each))),
          ].slice(0, budget);
          const kept = clustersWithinBudget(clusters, view, budget);
          // Filtering the input puts the wanted clusters back in input order, so 3 comes before 5
          // again.
          expect(kept).toEqual(clusters.filter((each) => wanted.includes(each)));
        },
      ),
    );
  });
});
