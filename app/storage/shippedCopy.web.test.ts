import { CopyProgress, progressText } from './copyProgress';
import { declaredSize, readWithProgress } from './shippedCopy.web';

// A SQLite header: page size at byte 16 (1 meaning 65536), page count at byte 28.
function header(pageSize: number, pages: number, length = 100): Uint8Array {
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  view.setUint16(16, pageSize === 65536 ? 1 : pageSize);
  view.setUint32(28, pages);
  return bytes;
}

function streamed(chunks: Uint8Array[]): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const c of chunks) controller.enqueue(c);
      controller.close();
    },
  });
  return { body, arrayBuffer: async () => new ArrayBuffer(0) } as unknown as Response;
}

describe('the first copy on the web', () => {
  it.each([
    [4096, 3434, 4096 * 3434],
    [65536, 215, 65536 * 215],
    [4096, 0, null],
  ])('a header of %i-byte pages × %i declares %p bytes', (pageSize, pages, size) => {
    expect(declaredSize(header(pageSize, pages))).toBe(size);
  });

  it('reports progress against the declared size, even when the header arrives split', async () => {
    const file = header(512, 4, 2048);
    const seen: number[] = [];
    const bytes = await readWithProgress(streamed([file.slice(0, 20), file.slice(20, 1024), file.slice(1024)]), (f) => seen.push(f));
    expect(bytes).toEqual(file);
    expect(seen).toEqual([0.5, 1]);
  });

  it('the loading view text shows whole percentages, clamped', () => {
    const progress = new CopyProgress();
    const values: Array<number | null> = [];
    progress.subscribe(() => values.push(progress.get()));
    for (const f of [0, 0.454, 0.455, 1.7, null]) progress.set(f);
    expect(values).toEqual([0, 45, 100, null]);
    expect(progressText(45)).toBe('Preparando la Biblia… 45 %');
  });
});
