import type { ClipboardService } from './clipboard';

/** Records what was copied, for tests. */
export class FakeClipboard implements ClipboardService {
  readonly copied: string[] = [];
  /** When set, copies are refused and nothing is recorded. */
  refuse = false;

  copy(text: string, done?: (copied: boolean) => void): void {
    if (!this.refuse) this.copied.push(text);
    done?.(!this.refuse);
  }
}
