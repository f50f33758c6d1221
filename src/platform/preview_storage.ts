/**
 * What the browser preview holds in memory (session keys, private files), by name only, so that
 * its browser flows can check that signing out leaves nothing: `varekPreviewStorage()` in the
 * page. Only the preview's web adapters list themselves here.
 */
const _sources: (() => readonly string[])[] = [];

export function listInPreviewStorage(names: () => readonly string[]): void {
  _sources.push(names);
  (globalThis as { varekPreviewStorage?: () => string[] }).varekPreviewStorage = () =>
    _sources.flatMap((source) => source());
}
