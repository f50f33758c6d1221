/** Draws the 132 × 132 cluster marker bitmap (white disc, blue ring, the count) as PNG bytes. */
export interface ClusterIconRenderer {
  /**
   * `label` is the count as shown ("1,234"). Resolves with the PNG bytes, or with undefined when
   * the encoding gave no bytes. The image is meant to be shown at 44 × 44 logical pixels.
   */
  render(label: string): Promise<Uint8Array | undefined>;
}
