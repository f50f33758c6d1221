/** The keyboard's focus ring of the browser preview; Android draws its own focus. */
export function installFocusRing(): void {}
