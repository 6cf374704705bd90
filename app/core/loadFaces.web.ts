// The web page declares its faces itself (typography.faces.web.ts): nothing to
// load, so the font loader and its dependencies stay out of the web's scripts.
export function useBundledFaces(_faces: Record<string, number>): [loaded: boolean, error: Error | null] {
  return [true, null];
}
