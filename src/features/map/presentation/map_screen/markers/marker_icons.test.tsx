/*
 * Checks that the icon loader puts each bundled image through the given check, then hands out
 * shared icon objects, or rejects when one check fails.
 */
import { markerIconNames as names } from '../../../../../../test/fake_map_screen_effects';
import { loadMarkerIcons, markerIconAssets } from './marker_icons';

describe('loadMarkerIcons', () => {
  it('gives the bundled icons by name, the same objects on every load', async () => {
    const checked: string[] = [];
    const check = async (name: string) => void checked.push(name);
    const icons = await loadMarkerIcons(check);
    expect([...icons.keys()]).toEqual(names);
    expect(checked.sort()).toEqual([...names].sort());
    for (const name of names) {
      expect(icons.get(name)).toEqual({ kind: 'asset', name, source: markerIconAssets.get(name) });
    }
    const again = await loadMarkerIcons(check);
    // Identity, not equality: a load that built equal but new icon objects would fail here.
    expect(again.get('red_new.png')).toBe(icons.get('red_new.png'));
  });

  it('fails as a whole when one image cannot be resolved', async () => {
    const check = async (name: string) => {
      if (name === 'green_new.png') throw new Error('missing');
    };
    // One rejected check among the eleven rejects the `Promise.all`, so no partial map is
    // returned.
    await expect(loadMarkerIcons(check)).rejects.toThrow('missing');
  });
});
