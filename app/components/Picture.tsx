// A bundled picture: expo-image on Android and iOS (its caching and animated
// pictures); the web has a plain picture element of its own (Picture.web.tsx).
export { Image as Picture } from 'expo-image';
