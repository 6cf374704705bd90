/*
 * Opens the web build once for both tests, checking that it draws its name and that the page has
 * the isolation browsers require for SharedArrayBuffer.
 */
import { openApp, type AppSession } from './harness';

describe('web build', () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('renders the app name', async () => {
    await app.page.getByText('Biblia Tesmora 1960').first().waitFor({ timeout: 30000 });
  });

  it('is served cross-origin isolated, as expo-sqlite needs', async () => {
    expect(await app.page.evaluate(() => window.crossOriginIsolated)).toBe(true);
  });
});
