import { appThemes } from './theme';

const light = appThemes.light.colours;
const dark = appThemes.dark.colours;

/**
 * One focus ring for every focusable of the preview, drawn only for keyboard use, two pixels off
 * the control so that it stands on the surface around it: the scheme's text colour on its
 * surfaces and white on the dark header band, 3:1 or more against both. (The browser's own ring
 * is near-black wherever it is, 1.02:1 on the header.)
 */
export const focusRingRules = `
:focus-visible { outline: 2px solid ${light.focusRing}; outline-offset: 2px; }
@media (prefers-color-scheme: dark) {
  :focus-visible { outline-color: ${dark.focusRing}; }
}
[data-testid="map-header"] :focus-visible { outline-color: ${light.focusRingOnBand}; }
`;

let _installed = false;

export function installFocusRing(): void {
  if (_installed || typeof document === 'undefined') return;
  _installed = true;
  const style = document.createElement('style');
  style.textContent = focusRingRules;
  // First, so that the map's own rules, and any other, come after it.
  document.head.prepend(style);
}
