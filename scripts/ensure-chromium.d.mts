/** Path of a Chromium binary (CHROMIUM_PATH first, then PATH), or null. */
export function findChromium(): string | null
