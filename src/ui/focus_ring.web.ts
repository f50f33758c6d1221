import { brand } from './theme';

/**
 * One focus ring for every focusable of the preview, drawn only for keyboard use, two pixels off
 * the control so that it stands on the surface around it: near-black on the light surfaces and
 * white on the dark header band, 3:1 or more against both. (The browser's own ring is near-black
 * wherever it is, 1.02:1 on the header.)
 */
export const focusRingRules = `
:focus-visible { outline: 2px solid ${brand.nearBlack}; outline-offset: 2px; }
[data-testid="map-header"] :focus-visible { outline-color: ${brand.white}; }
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
