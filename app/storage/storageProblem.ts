/**
 * Why the Bible database cannot be used right now, for the message that takes
 * the place of the screens (never an empty list shown as if it were the
 * truth). Statements issued meanwhile wait; they run once the problem is gone.
 */
import { Observable } from '../core/observable';

export type StorageProblem =
  /** The device has no room for the copy of the Bible. */
  | { kind: 'full'; needBytes: number | null; freeBytes: number | null }
  /** The file came damaged, also when fetched again past every cache. */
  | { kind: 'damaged' }
  /** The file could not be downloaded (offline on a first start). */
  | { kind: 'download' }
  /** This tab cannot reach the database (held elsewhere, or the holder does not answer). */
  | { kind: 'unreachable' };

const MB = 1024 * 1024;

/** Megabytes as a reader counts them, whole: what is needed rounded up, what is left rounded down. */
export function megabytes(bytes: number, round: (n: number) => number = Math.ceil): string {
  return `${round(bytes / MB)} MB`;
}

export function problemText(problem: StorageProblem): string {
  switch (problem.kind) {
    case 'full':
      return (
        'No hay espacio en este dispositivo para guardar la Biblia.' +
        (problem.needBytes === null ? '' : ` Necesita ${megabytes(problem.needBytes)} libres`) +
        (problem.needBytes === null || problem.freeBytes === null
          ? ''
          : ` y quedan ${megabytes(problem.freeBytes, Math.floor)}`) +
        (problem.needBytes === null ? '' : '.') +
        ' Libere espacio y vuelva a intentarlo.'
      );
    case 'damaged':
      return 'La Biblia llegó dañada y no se puede usar. Compruebe la conexión a internet y vuelva a intentarlo.';
    case 'download':
      return 'No se pudo descargar la Biblia. Compruebe la conexión a internet y vuelva a intentarlo.';
    case 'unreachable':
      return 'Esta pestaña no puede abrir la Biblia ahora. Cierre las otras pestañas de la aplicación o vuelva a intentarlo.';
  }
}

export const RETRY_LABEL = 'Reintentar';

/** The current problem (none most of the time) and the way to try again. */
export class StorageStatus extends Observable {
  private current: StorageProblem | null = null;
  private retryHandler: (() => void) | null = null;

  constructor() {
    super('storage status');
  }

  readonly get = (): StorageProblem | null => this.current;

  set(problem: StorageProblem | null): void {
    if (JSON.stringify(problem) === JSON.stringify(this.current)) return;
    this.current = problem;
    this.changed();
  }

  /** Who answers the reader's "Reintentar" (the database's opener). */
  onRetry(handler: () => void): void {
    this.retryHandler = handler;
  }

  readonly retry = (): void => {
    this.retryHandler?.();
  };
}

/** The one the app's database reports to and its message draws. */
export const storageStatus = new StorageStatus();
