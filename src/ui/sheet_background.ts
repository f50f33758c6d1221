/**
 * What stays behind an open sheet. On Android a sheet is a window of its own, which TalkBack
 * keeps to; the browser preview needs the page behind it hidden (`sheet_background.web.ts`).
 */
export function coverBackground(): void {}

/** Undoes `coverBackground`, and gives the focus back to where it was before. */
export function uncoverBackground(): void {}

/**
 * Calls `onEscape` for an Escape pressed while the sheet (whose panel `panel` gives) is the top
 * one; Android's back button reaches the modal itself.
 */
export function listenForEscape(onEscape: () => void, panel: () => unknown): () => void {
  void onEscape;
  void panel;
  return () => undefined;
}
