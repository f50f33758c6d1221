import type { MarkerIcon } from './map_surface_model';

type PngIcon = Extract<MarkerIcon, { kind: 'png' }>;

const _dataUris = new WeakMap<PngIcon, string>();

export function _pngDataUri(bytes: Uint8Array): string {
  // Chunks keep the argument list of fromCharCode within engine limits.
  const chunk = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return `data:image/png;base64,${btoa(binary)}`;
}

/** The icon's data URI, encoded once per icon object. */
export function _pngDataUriOf(icon: PngIcon): string {
  let uri = _dataUris.get(icon);
  if (uri === undefined) {
    uri = _pngDataUri(icon.bytes);
    _dataUris.set(icon, uri);
  }
  return uri;
}
