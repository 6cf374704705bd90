/** Android and iOS install the app from their stores: nothing to register. */
export function registerServiceWorker(_bibleReady?: Promise<void>): void {}
