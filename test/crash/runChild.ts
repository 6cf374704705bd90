import { spawn } from 'child_process';

export type Run = { lines: string[]; signal: NodeJS.Signals | null; code: number | null };

/**
 * Runs a crash child (a Node script of this folder) with its arguments and
 * collects the lines it prints. It is killed (SIGKILL) when it prints
 * `killOn`, or `killAfterStartMs` after it prints "start".
 */
export function runChild(
  script: string,
  args: string[],
  opts: { killOn?: string; killAfterStartMs?: number } = {},
): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    const lines: string[] = [];
    let buffer = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const parts = buffer.split('\n');
      buffer = parts.pop() ?? '';
      for (const line of parts) {
        lines.push(line);
        if (opts.killOn !== undefined && line === opts.killOn) child.kill('SIGKILL');
        if (line === 'start' && opts.killAfterStartMs !== undefined)
          setTimeout(() => child.kill('SIGKILL'), opts.killAfterStartMs);
      }
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve({ lines, code, signal }));
  });
}
