/**
 * How far the first copy of the Bible into the app's storage has gone, for the
 * loading view: a whole percentage while a copy runs, null otherwise.
 */
type Listener = () => void;

export class CopyProgress {
  private percent: number | null = null;
  private readonly listeners = new Set<Listener>();

  readonly get = (): number | null => this.percent;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A fraction from 0 to 1 (clamped, whole percentages only), or null when no copy runs. */
  set(fraction: number | null): void {
    const next =
      fraction === null || !Number.isFinite(fraction) ? null : Math.floor(Math.min(1, Math.max(0, fraction)) * 100);
    if (next === this.percent) return;
    this.percent = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one the app's copy reports to and its loading views draw. */
export const copyProgress = new CopyProgress();

/** The loading view's text for a percentage. */
export function progressText(percent: number): string {
  return `Preparando la Biblia… ${percent} %`;
}
