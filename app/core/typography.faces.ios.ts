// iOS ships every Helvetica Neue face and the four reading families.
export const BUNDLED_FACES: Record<string, number> = {};
