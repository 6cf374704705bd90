/*
 * Records how the app starts when its origin has little storage: the quota is cut on a light page,
 * then a chapter is opened, and console lines, storage estimates and visible text go to a file. It
 * asserts nothing.
 */
import { openApp, seedSettingsOnce } from './harness';
it('debug', async () => {
  const app = await openApp({
    path: '/robots.txt',
    initScript: seedSettingsOnce,
    serverOptions: { content: { dailyVerses: [], quiet: true } },
  });
  const logs: string[] = [];
  app.page.on('console', (m) => logs.push(m.text()));
  const cdp = await app.context.newCDPSession(app.page);
  // 6 * 1024 * 1024 is 6,291,456 bytes, set before the app's first load.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.url, quotaSize: 6 * 1024 * 1024 });
  logs.push(String(await app.page.evaluate('navigator.storage.estimate().then((e) => JSON.stringify(e))')));
  await app.page.goto(`${app.url}/libro?book_id=Gen&chapter_id=1`);
  await app.page.waitForTimeout(15000);
  logs.push(String(await app.page.evaluate('navigator.storage.estimate().then((e) => JSON.stringify(e))')));
  require('fs').writeFileSync(
    '/tmp/tabs-debug.txt',
    logs.join('\n') + '\n----\n' + (await app.page.evaluate(() => document.body.innerText.slice(0, 800))),
  );
  await app.close();
});
