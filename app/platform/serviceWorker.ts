/** Android and iOS install the app from their stores: nothing to register. */
export function registerServiceWorker(): void {}

/** Only the web page draws a first paint of its own before the app. */
export function removeFirstPaint(): void {}
