/** Android and iOS load every screen with the app: nothing to fetch later. */
export function prefetchScreens(): void {}
