// `publish [title [content]] [--date 2027-01-06] [--url ADDRESS]`: publishes a
// daily verse on a running service (`npm start` on PORT, or the address
// given), with the key of PUBLISH_KEY when set. The title may name the book
// in Spanish ("Juan 3:16") or by its code ("John 3:16"); it is sent as the
// code the app reads, and a title that names no passage of the shipped text is
// refused here. Without a content the verses' own text is sent, joined with
// blanks; without a title, a sample verse.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadBooks, passageText, readTitle } = require('../../tools/verse-title');

export const USAGE =
  'usage: node tools/content-server.js publish ["Juan 3:16" [content]] [--date 2027-01-06] [--url http://127.0.0.1:8750]';

export async function publishCommand(argv: string[], env = process.env): Promise<string> {
  let url = env.CONTENT_SERVER_URL || `http://127.0.0.1:${env.PORT || 8750}`;
  let date: string | undefined;
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--url' || argv[i] === '--date') {
      const value = argv[i + 1];
      if (!value)
        throw new Error(
          `${argv[i]} needs a value, such as ${argv[i] === '--url' ? 'http://127.0.0.1:8750' : '2027-01-06'}`,
        );
      if (argv[i] === '--url') url = value;
      else date = value;
      i++;
    } else rest.push(argv[i]);
  }
  let verse: Record<string, unknown> = {};
  let address = `${url.replace(/\/+$/, '')}/local/publish`;
  if (rest.length > 0) {
    const ref = readTitle(rest[0], loadBooks());
    if (ref instanceof Error) throw ref;
    verse = { title: ref.title, content: rest.length > 1 ? rest.slice(1).join(' ') : passageText(ref) };
  }
  if (date !== undefined) {
    if (rest.length === 0) throw new Error('--date needs a title, such as publish "Juan 3:16" --date 2027-01-06');
    verse.date = date;
  }
  if (rest.length > 0) address = `${url.replace(/\/+$/, '')}/api/verses`;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (env.PUBLISH_KEY) headers.Authorization = `Bearer ${env.PUBLISH_KEY}`;
  let response: Response;
  try {
    response = await fetch(address, { method: 'POST', body: JSON.stringify(verse), headers });
  } catch (e) {
    const error = e as Error & { cause?: { code?: string } };
    throw new Error(
      `cannot reach ${url} (${error.cause?.code ?? error.message}): is npm start running there? Give its port with PORT=... or --url`,
    );
  }
  const text = await response.text();
  if (response.status === 401) throw new Error(`publish refused (401): ${text}; set PUBLISH_KEY to the service's key`);
  if (!response.ok) throw new Error(`publish failed (${response.status}): ${text}`);
  return `${date ? 'scheduled' : 'published'}: ${text}`;
}
