import fs from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { type AppSession, openApp, seedSettings } from './harness';

type Finding = { id: string; impact: string; nodes: string[] };
type Scheme = 'light' | 'dark';

/**
 * Text colours of the light appearance that the design fixes below 4.5:1 on
 * their ground (README lists them with their ratios). Only these pairs are
 * let through, and only in the light appearance; the dark palette has none.
 */
const FIXED_LIGHT_CONTRASTS = new Set([
  '#acacac on #ffffff', // verse numbers
  '#acacac on #fffcd6', // verse numbers of a requested verse
  '#aaaaaa on #ffffff', // references in the daily verse inbox
  '#808080 on #e6e6e6', // " Comparte la palabra... " on the daily verse page
  '#4d4d4d on #000000', // search section headings (#555555 on the screen's 0.9 opacity)
]);

function fixedContrast(node: { any: { data?: unknown }[] }): boolean {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return !!data && FIXED_LIGHT_CONTRASTS.has(`${data.fgColor} on ${data.bgColor}`);
}

/** axe's serious and critical findings on what the page shows now. */
async function findings(page: Page, scheme: Scheme): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      ...v,
      nodes: v.id === 'color-contrast' && scheme === 'light' ? v.nodes.filter((n) => !fixedContrast(n)) : v.nodes,
    }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => ({
      id: v.id,
      impact: String(v.impact),
      nodes: v.nodes.map((n) => `${n.html.slice(0, 160)} ${n.failureSummary ?? ''}`),
    }));
}

async function show(page: Page, url: string, address: string, text: string): Promise<void> {
  await page.goto(url + address);
  await page.getByText(text, { exact: false }).first().waitFor({ timeout: 60000 });
  await page.waitForTimeout(700);
}

describe.each(['light', 'dark'] as const)('accessibility audit, %s appearance', (colorScheme) => {
  let app: AppSession;
  const seen: Record<string, Finding[]> = {};

  beforeAll(async () => {
    app = await openApp({ initScript: seedSettings, contextOptions: { colorScheme } });
  });

  afterAll(async () => {
    if (process.env.A11Y_REPORT)
      fs.writeFileSync(`${process.env.A11Y_REPORT}-${colorScheme}.json`, JSON.stringify(seen, null, 1));
    await app?.close();
  });

  const screens: [string, (page: Page, url: string) => Promise<void>][] = [
    // The inbox first: its unread verses open it over the index until it has been seen.
    [
      'daily verse inbox',
      async (page, url) => {
        // The inbox lists once, when it opens: it is opened again until the
        // verses that the start's list stored are there.
        const end = Date.now() + 60000;
        for (;;) {
          await page.goto(url + '/versiculos');
          try {
            await page.getByText('Filipenses 4:13', { exact: false }).first().waitFor({ timeout: 5000 });
            break;
          } catch (e) {
            if (Date.now() > end) throw e;
          }
        }
        await page.waitForTimeout(700);
      },
    ],
    [
      'daily verse',
      async (page) => {
        await page.getByText('Todo lo puedo en Cristo', { exact: false }).first().click();
        await page.getByText(' Continuar leyendo ', { exact: false }).waitFor();
      },
    ],
    ['book index', (page, url) => show(page, url, '/', 'Génesis')],
    ['reader', (page, url) => show(page, url, '/juan/3/16', 'Porque de tal manera')],
    [
      'chapter picker',
      async (page) => {
        await page.getByRole('button', { name: 'Capítulos' }).click();
        await page.getByRole('button', { name: 'Capítulo 21', exact: true }).waitFor();
      },
    ],
    [
      'font panel',
      async (page, url) => {
        await show(page, url, '/', 'Génesis');
        await page.getByRole('button', { name: 'Letra', exact: true }).click();
        await page.getByText('En el principio', { exact: false }).first().waitFor();
        await page.waitForTimeout(700);
      },
    ],
    [
      'tooltip',
      async (page, url) => {
        await show(page, url, '/salmos/23', 'Jehová es mi pastor');
        await page.getByText('Jehová es mi pastor', { exact: false }).first().click({ delay: 900 });
        await page.getByText('Favorito', { exact: true }).waitFor();
      },
    ],
    [
      'share window',
      async (page) => {
        await page.getByText('Compartir', { exact: true }).click();
        await page.getByRole('button', { name: 'WhatsApp' }).waitFor();
      },
    ],
    ['favorites', (page, url) => show(page, url, '/favoritos', 'Favoritos')],
    [
      'search',
      async (page, url) => {
        await page.goto(url + '/buscar');
        await page.getByRole('textbox', { name: 'Buscar' }).waitFor({ timeout: 60000 });
        await page.waitForTimeout(700);
      },
    ],
    [
      'search results',
      async (page) => {
        await page.getByRole('textbox', { name: 'Buscar' }).fill('corazon');
        await page.getByText('corazón', { exact: false }).first().waitFor({ timeout: 60000 });
      },
    ],
    ['settings', (page, url) => show(page, url, '/ajustes', 'Notificaciones diarias')],
    [
      'notifications',
      async (page) => {
        await page.getByText(' Notificaciones diarias ', { exact: false }).click();
        await page.getByRole('switch').first().waitFor();
      },
    ],
    ['user information', (page, url) => show(page, url, '/ajustes/usuario', 'Biblia Tesmora 1960')],
  ];

  it.each(screens)('finds nothing serious on the %s', async (name, reach) => {
    await reach(app.page, app.url);
    seen[name] = await findings(app.page, colorScheme);
    expect(seen[name]).toEqual([]);
  });
});
