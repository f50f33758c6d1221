/** Android draws notifications itself; only the browser preview needs a shade of its own. */
export function PreviewPushShadeHost(): null {
  return null;
}
