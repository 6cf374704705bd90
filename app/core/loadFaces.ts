// Bundled faces (Android's, typography.faces.ts) load through expo-font.
export { useFonts as useBundledFaces } from 'expo-font';
