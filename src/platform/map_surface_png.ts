/** The PNG bytes as a data URI; each adapter keeps one per icon object. */
export function pngDataUri(bytes: Uint8Array): string {
  // Chunks keep the argument list of fromCharCode within engine limits.
  const chunk = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return `data:image/png;base64,${btoa(binary)}`;
}
