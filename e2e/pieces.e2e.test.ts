import { openApp, screenshot, type App } from './harness';

let app: App;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

describe('tab bar at a phone viewport', () => {
  it('shows every tab label whole inside the bar', async () => {
    const { page, url } = app;
    await page.goto(url);
    await page.getByTestId('app-header').filter({ visible: true }).waitFor();
    const viewport = page.viewportSize();
    for (const name of ['Today', 'Planner', 'Spaces', 'Savings', 'Controller']) {
      const tab = page.getByRole('tab', { name }).or(page.getByRole('link', { name })).first();
      const label = tab.getByText(name, { exact: true });
      const [tabBox, labelBox] = [await tab.boundingBox(), await label.boundingBox()];
      expect(tabBox && labelBox).toBeTruthy();
      // The label's own box ends inside its tab button and above the window's bottom edge.
      expect(labelBox!.y + labelBox!.height).toBeLessThanOrEqual(tabBox!.y + tabBox!.height);
      expect(labelBox!.y + labelBox!.height).toBeLessThanOrEqual(viewport!.height);
      // Text taller than its box is what cuts descenders off.
      const clipped = await label.evaluate((el) => el.scrollHeight > el.clientHeight);
      expect(clipped).toBe(false);
      expect(tabBox!.height).toBeGreaterThanOrEqual(44);
    }
    await screenshot(page, 'tab-bar');
  });
});
