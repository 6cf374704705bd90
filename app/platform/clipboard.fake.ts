import type { ClipboardService } from './clipboard';

/** Records what was copied, for tests. */
export class FakeClipboard implements ClipboardService {
  readonly copied: string[] = [];

  copy(text: string): void {
    this.copied.push(text);
  }
}
