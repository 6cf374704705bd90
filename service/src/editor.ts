// The publisher's page: /editor, its script and its style.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { exact, type ServiceOptions } from './app';

/**
 * Maps each URL to its file name and content type. Routes exist for these keys alone, so no part
 * of a request ever forms a file path.
 */
const FILES: Record<string, [string, string]> = {
  '/editor': ['editor.html', 'text/html; charset=utf-8'],
  '/editor/editor.js': ['editor.js', 'text/javascript; charset=utf-8'],
  '/editor/editor.css': ['editor.css', 'text/css; charset=utf-8'],
};
const DIR = path.join(__dirname, '..', 'editor');

export async function editorRoutes(fastify: FastifyInstance, _: { options: ServiceOptions }) {
  for (const [url, [file, type]] of Object.entries(FILES)) {
    // Read once at registration: a missing file fails startup, and an edited one shows after a
    // restart.
    const text = fs.readFileSync(path.join(DIR, file), 'utf8');
    fastify.get(url, async (_req, reply) => exact(reply, 200, type, text));
  }
}
