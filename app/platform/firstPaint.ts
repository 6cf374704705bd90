/** Only the web page draws a first paint of its own before the app. */
export function removeFirstPaint(): void {}

export function readTappedOnFirstPaint(): boolean {
  return false;
}
