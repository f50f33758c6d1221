import { Asset } from 'expo-asset';
import { Platform } from 'react-native';

import type { AssetSource, MarkerIcon } from '@/platform/map_surface_model';

/**
 * The icon names the server can send, with their bundled images, the grey pins drawn for risk
 * types that come with no icon of these (the legend shows them in grey), and the ring that marks
 * a picked incident.
 */
export const markerIconAssets: ReadonlyMap<string, AssetSource> = new Map<string, AssetSource>([
  ['blue.png', require('../../../../../../assets/images/markers/blue.png')],
  ['blue_new.png', require('../../../../../../assets/images/markers/blue_new.png')],
  ['red.png', require('../../../../../../assets/images/markers/red.png')],
  ['red_new.png', require('../../../../../../assets/images/markers/red_new.png')],
  ['black.png', require('../../../../../../assets/images/markers/black.png')],
  ['black_new.png', require('../../../../../../assets/images/markers/black_new.png')],
  ['green.png', require('../../../../../../assets/images/markers/green.png')],
  ['green_new.png', require('../../../../../../assets/images/markers/green_new.png')],
  ['grey.png', require('../../../../../../assets/images/markers/grey.png')],
  ['grey_new.png', require('../../../../../../assets/images/markers/grey_new.png')],
  ['picked.png', require('../../../../../../assets/images/markers/picked.png')],
]);

// One icon object per name for the whole run: the map surface keys what it derives on it.
const _icons: ReadonlyMap<string, MarkerIcon> = new Map(
  [...markerIconAssets].map(([name, source]) => [
    name,
    Object.freeze({ kind: 'asset', name, source }) as MarkerIcon,
  ]),
);

/** Checks that the bundle holds an image; rejects when it does not. */
export type AssetCheck = (name: string, source: AssetSource) => Promise<void>;

/**
 * The bundler's own check: the asset must be registered, and in the browser preview its file must
 * load (which also fetches the variant for the screen density). On Android the images are part of
 * the app, so being registered is enough.
 */
export async function checkBundledAsset(name: string, source: AssetSource): Promise<void> {
  const asset = Asset.fromModule(typeof source === 'number' ? source : source.uri);
  if (!asset.uri) throw new Error(`The marker image ${name} is missing.`);
  if (Platform.OS === 'web') await asset.downloadAsync();
}

/** The incident marker icons by name; if one cannot be resolved, the whole load fails. */
export async function loadMarkerIcons(
  check: AssetCheck = checkBundledAsset,
): Promise<ReadonlyMap<string, MarkerIcon>> {
  await Promise.all([...markerIconAssets].map(([name, source]) => check(name, source)));
  return _icons;
}
