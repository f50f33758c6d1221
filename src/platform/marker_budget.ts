/**
 * The most markers handed to the map at once on Android. Google's map stays smooth with a few
 * hundred image markers, and on the new architecture every marker keeps its own copy of its
 * bitmap, so memory grows with the count as well.
 */
export const markerBudget = 300;
