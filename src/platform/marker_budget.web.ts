/**
 * The most markers handed to the browser preview's map at once. Each Leaflet marker is a DOM
 * node and its own compositor layer, and every add or remove scans the map's listener list; a
 * desktop browser stays smooth well past Android's budget, but not at thousands.
 */
export const markerBudget = 1000;
