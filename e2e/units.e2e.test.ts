import type { Page } from 'playwright-core';

import { openApp, screenshot, waitUntil, type App } from './harness';

// A first start measures as the browser's language does, the Settings choice is honoured on
// every tab, and switching back and forth changes none of the stored figures.

const visible = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }).first();

/** The unit chip Settings shows as chosen, once Settings has loaded the stored profile. */
async function chosenUnitSystem(page: Page): Promise<string | null> {
  await page.goto(`${new URL(page.url()).origin}/settings`);
  const api = page.getByRole('textbox', { name: 'Verdalo API URL' }).filter({ visible: true }).first();
  await waitUntil(async () => (await api.inputValue().catch(() => '')) !== '');
  const chosen: string[] = [];
  for (const name of ['IMPERIAL', 'METRIC']) {
    const chip = button(page, name);
    await chip.waitFor();
    const html = await chip.evaluate((el) => el.outerHTML.slice(0, 400));
    if (/aria-(selected|pressed|checked)="true"/.test(html)) chosen.push(name);
  }
  return chosen.length === 1 ? chosen[0] : null;
}

async function pageText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

/**
 * Figures in a page's text written with the other decimal mark than `mark`: a point or comma
 * between digits that is not a group of three (dotted runs such as addresses are left out), and
 * none in the stored rule names a controller comes with ("Auto pH Down Buffer (> 6.2)").
 */
function otherMarkFigures(text: string, mark: ',' | '.'): string[] {
  const other = mark === ',' ? '.' : ',';
  const found: string[] = [];
  for (const line of text.split('\n')) {
    if (/^Auto /.test(line)) continue;
    for (const m of line.matchAll(/\d+(?:[.,]\d+)+/g)) {
      const parts = m[0].split(other);
      if (parts.length !== 2 || m[0].includes(mark)) continue;
      if (other === '.' && m[0].split('.').length > 2) continue;
      if (/^\d{3}$/.test(parts[1].match(/^\d+/)?.[0] ?? '')) continue;
      found.push(line.slice(Math.max(0, m.index - 30), m.index + m[0].length + 10));
    }
  }
  return found;
}

describe.each([
  ['de-DE', 'METRIC', /^INDOOR • 1,22×1,22 m \(1,49 canopy m²\)$/, /\b\d+,\d+ kg\b/, ','],
  ['en-US', 'IMPERIAL', /^INDOOR • 4×4 ft \(16 canopy sq ft\)$/, /\b\d+\.\d+ lb\b/, '.'],
] as const)('a first start in %s', (locale, system, spaceTitle, harvested, mark) => {
  let app: App;
  beforeAll(async () => {
    app = await openApp({ locale });
  });
  afterAll(async () => {
    await app?.close();
  });

  it(`measures in ${system.toLowerCase()} on every tab`, async () => {
    const { page, url } = app;
    await page.goto(url);
    await visible(page, /^Active Plantings \(\d+\)$/).waitFor();
    expect(await pageText(page)).toMatch(harvested);
    expect(await chosenUnitSystem(page)).toBe(system);
    await page.goto(`${url}/spaces`);
    await visible(page, spaceTitle).waitFor();
    if (system === 'METRIC') {
      // Each page once its stored data is drawn (the profile comes in the same load).
      const pages: [string, RegExp][] = [
        ['/', /^Active Plantings \(\d+\)$/],
        ['/planner', /^Calculate Capacity, Yields & Savings$/],
        ['/spaces', /^INDOOR • /],
        ['/savings', /^Est\. Monthly Electric: /],
        ['/automation', /^Fluid Temp$/],
        ['/catalog', /^Temp: /],
      ];
      for (const [route, ready] of pages) {
        await page.goto(`${url}${route}`);
        await visible(page, ready).waitFor();
        expect({ route, imperial: (await pageText(page)).match(/.{0,40}(?:°F|\bsq ft\b|\blbs?\b|\d ?in\b|\binch(es)?\b|\d ?ft\b).{0,20}/g) }).toEqual({ route, imperial: null });
      }
      await screenshot(page, 'units-metric-catalog');
    }
  });

  it(`writes every figure with the decimal mark "${mark}", money, pH and counts included`, async () => {
    const { page, url } = app;
    const pages: [string, RegExp][] = [
      ['/', /^Active Plantings \(\d+\)$/],
      ['/planner', /^4x4 Indoor Hydro Tent$/],
      ['/spaces', /^INDOOR • /],
      ['/savings', /^Est\. Monthly Electric: /],
      ['/automation', /^Fluid Temp$/],
      ['/catalog', /^Temp: /],
    ];
    const money = mark === ',' ? /\$\d+,\d\d\b/ : /\$\d+\.\d\d\b/;
    for (const [route, ready] of pages) {
      await page.goto(`${url}${route}`);
      await visible(page, ready).waitFor();
      const text = await pageText(page);
      expect({ route, other: otherMarkFigures(text, mark) }).toEqual({ route, other: [] });
      if (route === '/savings') expect(text).toMatch(money);
    }
    // A figure typed with the phone's mark is read back: the Planner's size in the field.
    await page.goto(`${url}/planner`);
    const length = page.getByRole('textbox', { name: /^Length \((m|ft)\)$/ }).filter({ visible: true }).first();
    await length.waitFor();
    expect(await length.inputValue()).toBe(mark === ',' ? '1,2' : '4');
  });
});

describe('switching the unit system in Settings', () => {
  let app: App;
  beforeAll(async () => {
    app = await openApp({ locale: 'en-US' });
  });
  afterAll(async () => {
    await app?.close();
  });

  async function choose(page: Page, url: string, name: 'METRIC' | 'IMPERIAL') {
    await page.goto(`${url}/settings`);
    await button(page, name).click();
    await button(page, 'Save All Settings').click();
    await visible(page, 'Settings saved & refreshed!').waitFor();
  }

  it('shows the same space in metres, and in feet again after switching back', async () => {
    const { page, url } = app;
    await page.goto(`${url}/spaces`);
    await visible(page, 'INDOOR • 4×4 ft (16 canopy sq ft)').waitFor();
    await choose(page, url, 'METRIC');
    await page.goto(`${url}/spaces`);
    await visible(page, 'INDOOR • 1.22×1.22 m (1.49 canopy m²)').waitFor();
    await screenshot(page, 'units-metric-spaces');
    await choose(page, url, 'IMPERIAL');
    await page.goto(`${url}/spaces`);
    await visible(page, 'INDOOR • 4×4 ft (16 canopy sq ft)').waitFor();
  });
});
