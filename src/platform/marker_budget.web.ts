/**
 * The most markers handed to the browser preview's map at once. The preview shows a phone's
 * view, which 600 pins of 27 × 43 pixels already cover about twice over, so more add nothing to
 * see; the demo organisation's 543 incidents of the default years all fit. Each Leaflet marker
 * is a DOM node and its own compositor layer, which every frame of a pan or a sheet composites,
 * and every add or remove scans the map's listener list.
 */
export const markerBudget = 600;
