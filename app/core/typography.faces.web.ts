// The web build declares its faces in the page itself (WOFF2 subsets with
// font-display: swap, written at export), so nothing is loaded or awaited here.
export const BUNDLED_FACES: Record<string, number> = {};
