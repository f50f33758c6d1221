import { useWindowDimensions } from 'react-native';

/**
 * Whether the page is too narrow for the text it holds: a small phone, large text (Android's 2.0
 * halves the room of every text) or the preview zoomed in. Such a page drops decorations that
 * only take the room of a text, such as a field's or a button's leading icon.
 */
export function isNarrowPage(windowWidth: number, fontScale: number): boolean {
  return windowWidth / Math.max(1, fontScale) < 320;
}

export function useNarrowPage(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return isNarrowPage(width, fontScale);
}
