/**
 * Settles once the app's first screen (the intro or the index) has been
 * drawn. Work that the first screen does not need, such as the web's first
 * copy of the Bible, waits for it so as not to compete with the first paint.
 */
let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

export function firstScreenShown(): void {
  markShown();
}

/** The first screen drawn, or `capMs` passed, whichever is first. */
export function afterFirstScreen(capMs: number): Promise<void> {
  return Promise.race([shown, new Promise<void>((resolve) => setTimeout(resolve, capMs))]);
}
