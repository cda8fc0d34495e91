/*
 * Walks through the Smart Controller screen in a browser: test ticks that trigger rules, commands
 * by hand, the setup wizard, rule editing and the pause for rain. Most tests start from the seeded
 * store with the tent controller selected; some also start loopback peers that stand in for the
 * cloud and for the controller's own hotspot, and inspect the requests these received. Actions go
 * through visible buttons, and a test waits for the changed text before the next step, because
 * ticks and commands build on the state left by the one before. Two tests finish by reading
 * everything the origin has stored.
 */
import type { Locator, Page } from 'playwright-core';

import { CLOUD_TOKEN, readStoredValues, type CloudBehaviour, startCloud, startPortal, type LoopbackPeer } from './controllerPeers';
import { openApp, screenshot, waitUntil, type App } from './harness';

const { PEER_PORTS } = require('./peers') as { PEER_PORTS: { maker: number; portal: number } };

/**
 * The app prints this host in its notices and puts it into the URLs it gives the controller. The
 * cloud peer listens on the same port, so texts and traffic both have to agree with it.
 */
const HOST = `127.0.0.1:${PEER_PORTS.maker}`;
const TENT = 'Indoor Hydro Tent Smart Controller';
const PH_RULE = 'Auto pH Down Buffer (> 6.2)';

let app: App;
/**
 * Stays null in tests that need no cloud. In the offline test that is the point: with no peer
 * started, the pairing call fails.
 */
let cloud: LoopbackPeer | null = null;
let portal: LoopbackPeer | null = null;

// Every journey starts from a fresh browser profile, so from the seeded store.
beforeEach(async () => {
  app = await openApp();
});
// The page goes first, so it no longer calls the peers while they shut down. Setting both back to
// null keeps the next test from closing a peer it did not start.
afterEach(async () => {
  await app?.close();
  await cloud?.close();
  await portal?.close();
  cloud = null;
  portal = null;
});

/**
 * Screens visited earlier can stay mounted but hidden, so lookups go through this filter to reach
 * the one on display.
 */
function visible(l: Locator): Locator {
  return l.filter({ visible: true });
}

/**
 * A full page load each time, so state comes back from the store. Waiting for the tent's title
 * also relies on that controller being the one selected at the start.
 */
async function openController(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/automation`);
  await visible(page.getByText(TENT, { exact: true })).first().waitFor();
}

/**
 * The exact name keeps apart buttons that differ only in their ending, such as the ": ON" and ":
 * OFF" of one relay.
 */
function button(page: Page, name: string): Locator {
  return visible(page.getByRole('button', { name, exact: true })).first();
}

/** Whether a switch row is on, as a screen reader hears it. */
async function isOn(row: Locator): Promise<boolean> {
  // A row without the attribute gives null and so reads as off.
  return (await row.getAttribute('aria-checked')) === 'true';
}

/** The fill of a chip's pill; a selected controller chip is teal. */
async function chipFill(chip: Locator): Promise<string> {
  // The colour sits on the button's first child, not on the button. The browser returns it in
  // rgb() form, whatever notation the style was written in.
  return chip.evaluate((el) => getComputedStyle(el.firstElementChild as Element).backgroundColor);
}
/**
 * Equal to #0D9488, written as getComputedStyle reports it, since chipFill is compared as a
 * string.
 */
const TEAL = 'rgb(13, 148, 136)';

async function channelText(page: Page, key: string): Promise<string> {
  // Waits for the element but not for a certain text. Call it once the expected change is on
  // screen, or it may return the old text.
  return (await visible(page.getByTestId(`channel-${key}`)).first().textContent()) ?? '';
}

async function metricValue(page: Page, label: string): Promise<string> {
  return (await visible(page.getByTestId(`metric-${label}`)).first().textContent()) ?? '';
}

async function commands(page: Page): Promise<string> {
  return (await visible(page.getByTestId('recent-commands')).first().textContent()) ?? '';
}

describe('the Smart Controller screen', () => {
  it('fires the pH rule once a test tick takes pH past 6.2, and not after the rule is switched off', async () => {
    const { page, url } = app;
    await openController(page, url);
    // The starting value of the arithmetic below: each of the first three ticks adds 0.14, giving
    // 6.04, 6.18 and 6.32.
    expect(await metricValue(page, 'Fluid pH')).toContain('5.90');
    expect(await channelText(page, 'ph_down')).toContain('Dosed today: 0/25 mL');
    await screenshot(page, 'controller-screen');

    const phs: string[] = [];
    for (let i = 0; i < 3; i++) {
      await button(page, 'Test Tick').click();
      const expected = ['6.04', '6.18', '6.32'][i];
      // Waits for this tick's value before the next click, so the ticks run one after another and
      // none is skipped.
      await visible(page.getByTestId('metric-Fluid pH').getByText(expected, { exact: true })).waitFor();
      phs.push(expected);
    }
    // The third reading passes 6.2: both seeded rules fire, the pH buffer first.
    await visible(page.getByText('Auto-triggered ph_down:dose_ml, nutrient_a:dose_ml', { exact: true })).waitFor();
    // The entry shows the dose the rule asked for, and the channel's daily total then goes from 0
    // to the same 2.5 mL.
    expect(await commands(page)).toContain('• [acked] ph_down → dose_ml {"ml":2.5} (manual)');
    await visible(page.getByTestId('channel-ph_down').getByText(/Dosed today: 2\.5\/25 mL/)).waitFor();
    // The bar chart of pH now holds four readings, the last at the top of its range.
    const chart = visible(page.getByTestId('metric-Fluid pH-chart'));
    // The four readings are the seeded 5.90 and the three ticks, so the latest value is also the
    // highest.
    expect(await chart.getAttribute('aria-label')).toBe('Fluid pH history: latest 6.32, range 5.90 to 6.32 over 4 readings');
    expect(await visible(page.getByTestId('metric-Fluid pH-bar')).count()).toBe(4);
    await page.getByTestId('metric-grid').filter({ visible: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'controller-charts');

    const phRule = visible(page.getByRole('switch', { name: PH_RULE }));
    expect(await isOn(phRule)).toBe(true);
    await phRule.click();
    // Lets the switch settle. The expectation after it is what fails the test if the rule stays
    // on.
    await waitUntil(async () => !(await isOn(phRule)));
    expect(await isOn(phRule)).toBe(false);

    await button(page, 'Test Tick').click();
    await visible(page.getByTestId('metric-Fluid pH').getByText('6.45', { exact: true })).waitFor();
    // The exact text matters: pH is still above 6.2, yet ph_down must no longer be named.
    await visible(page.getByText('Auto-triggered nutrient_a:dose_ml', { exact: true })).waitFor();
    // The pH channel stays at the 2.5 mL of the third tick, while nutrient_a, named in the notice
    // of the third and the fourth tick, has reached 12 mL.
    expect(await channelText(page, 'ph_down')).toContain('Dosed today: 2.5/25 mL');
    expect(await channelText(page, 'nutrient_a')).toContain('Dosed today: 12/60 mL');
    expect(phs).toEqual(['6.04', '6.18', '6.32']);
  });

  it('doses a channel by hand and switches the light off and on, also queuing them at a paired cloud', async () => {
    // The peer is given this very object, so a field set later in the test changes how it answers
    // from then on.
    const behaviour: CloudBehaviour = {};
    cloud = await startCloud(PEER_PORTS.maker, behaviour);
    const { page, url } = app;
    await openController(page, url);

    await button(page, 'Peristaltic Nutrient A: Dose 5 mL').click();
    await visible(page.getByTestId('channel-nutrient_a').getByText(/Dosed today: 5\/60 mL/)).waitFor();
    expect(await commands(page)).toContain('• [acked] nutrient_a → dose_ml {"ml":5} (manual)');

    await button(page, 'Grow Light Relay + Dimmer: OFF').click();
    await visible(page.getByTestId('channel-grow_light').getByText(/State: OFF/)).waitFor();
    await button(page, 'Grow Light Relay + Dimmer: ON').click();
    await visible(page.getByTestId('channel-grow_light').getByText(/State: ON • Dim 85%/)).waitFor();
    // The list runs newest first: ON was clicked last and has to come before OFF. textContent puts
    // no line breaks between the entries, so one pattern can span both.
    expect(await commands(page)).toMatch(/grow_light → switch_on \{\} \(manual\).*grow_light → switch_off \{\} \(manual\)/);
    // Not paired yet: nothing went to the cloud.
    expect(cloud.calls()).toEqual([]);

    await button(page, 'Sync Cloud').click();
    await visible(page.getByText(`Paired VDL-CTRL-TENT-01 with ${HOST} Cloud Sync.`, { exact: true })).waitFor();
    await visible(page.getByText(`Cloud Sync: Connected to ${HOST} (HomeWiFi)`, { exact: true })).waitFor();
    // The call list was empty just before, so its first entry is the pairing. Paired from the
    // button rather than the wizard, the body carries no pairing code.
    expect(JSON.parse(cloud.calls()[0].body)).toEqual({
      controller_id: 'VDL-CTRL-TENT-01',
      name: TENT,
      environment_mode: 'hydro',
      wifi_ssid: 'HomeWiFi',
    });

    await button(page, 'Grow Light Relay + Dimmer: 50%').click();
    await visible(page.getByText(`Remote command queued via ${HOST} (grow_light → set_pwm)`, { exact: true })).waitFor();
    // The command takes effect on the local channel too, not only in the cloud's queue.
    await visible(page.getByTestId('channel-grow_light').getByText(/Dim 50%/)).waitFor();
    // The earlier doses and switches happened before pairing and were not sent, so the first
    // command found is the 50% one.
    const remote = cloud.calls().find((r) => r.path === '/api/controller/commands');
    // Node gives header names in lower case, hence the spelling. The value is the token the cloud
    // issued when pairing.
    expect(remote?.headers['x-controller-token']).toBe(CLOUD_TOKEN);
    expect(JSON.parse(remote!.body)).toEqual({
      controller_id: 'VDL-CTRL-TENT-01',
      channel_key: 'grow_light',
      command_type: 'set_pwm',
      payload_json: { pwm_pct: 50 },
    });

    await button(page, 'Sync Cloud').click();
    // The one pending command is the set_pwm queued above; syncing again reports it.
    await visible(page.getByText('Cloud Sync OK (VDL-CTRL-TENT-01) — 1 pending remote command(s).', { exact: true })).waitFor();

    // A remote command the cloud refuses still switched the channel here, and says why.
    behaviour.commandError = 'Controller is busy updating firmware';
    await button(page, 'Exhaust & Canopy Fan Relay: OFF').click();
    // The cloud's own error text reaches the notice, while the next line finds the relay off all
    // the same.
    await visible(page.getByText('Controller is busy updating firmware', { exact: true })).waitFor();
    await visible(page.getByTestId('channel-exhaust_fan').getByText(/State: OFF/)).waitFor();
    await visible(page.getByTestId('channel-main_pump')).scrollIntoViewIfNeeded();
    await screenshot(page, 'controller-channels');
    await visible(page.getByTestId('recent-commands')).scrollIntoViewIfNeeded();
    await screenshot(page, 'controller-commands');

    // The soil controller: its own cards, a valve that opens, and no remote queue (not paired).
    await button(page, 'VDL-CTRL-GARDEN-01 (soil)').click();
    await visible(page.getByText('Backyard Raised Bed Smart Controller', { exact: true })).waitFor();
    await visible(page.getByTestId('metric-Soil Moisture').getByText('46', { exact: true })).waitFor();
    // Pairing belongs to a single controller: the tent is connected by now, and the soil
    // controller still offers to pair.
    await visible(page.getByText(`Cloud Sync: Ready to pair with ${HOST}`, { exact: true })).waitFor();
    await button(page, 'Soil Sprinkler / Drip Solenoid Valve: Open 30s').click();
    // Polls inside the page until the command is listed. Only then does the empty result from the
    // cloud below mean something, as a request sent along with the command has had its chance to
    // arrive.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-testid="recent-commands"]')).some((e) =>
        (e.textContent ?? '').includes('sprinkler_valve → open_valve_sec {"duration_sec":30} (manual)'),
      ),
    );
    expect(cloud.calls().filter((r) => r.body.includes('sprinkler_valve'))).toEqual([]);
    await page.getByTestId('automation-screen').filter({ visible: true }).evaluate((el) => el.scrollTo?.(0, 0));
    await screenshot(page, 'controller-soil');
  });

  it('sets up a new controller in four steps: pairs at the cloud, sends the Wi-Fi to the portal, and keeps the password nowhere', async () => {
    // Both peers have to listen before the wizard's last step, which pairs with the cloud and
    // sends the Wi-Fi data to the portal.
    cloud = await startCloud(PEER_PORTS.maker);
    portal = await startPortal(PEER_PORTS.portal);
    const { page, url } = app;
    await openController(page, url);
    // An unusual text, so that finding it in a request or in storage later can only mean it came
    // from this field.
    const password = 'Tomato-Vine#42';

    await button(page, 'Add Controller').click();
    // A locator is looked up anew at each use, so this one also serves the wizard when it is
    // opened a second time below.
    const wizard = visible(page.getByTestId('controller-wizard'));
    await wizard.getByText('Smart Controller Setup • Step 1/4').waitFor();
    await screenshot(page, 'wizard-step-1');
    await wizard.getByRole('button', { name: 'LED Blinking — Next →' }).click();

    await wizard.getByText('Smart Controller Setup • Step 2/4').waitFor();
    // The form starts empty and places the controller in no space until one is picked.
    expect(await wizard.getByRole('textbox', { name: 'Controller ID' }).inputValue()).toBe('');
    expect(await wizard.getByRole('textbox', { name: 'Controller Name' }).inputValue()).toBe('');
    expect(await wizard.getByRole('button', { name: 'No space' }).getAttribute('aria-pressed')).toBe('true');
    // The spaces around the ID are deliberate. The notice, the chip and both request bodies
    // further down expect it trimmed.
    await wizard.getByRole('textbox', { name: 'Controller ID' }).fill(' VDL-CTRL-SHED-03 ');
    await wizard.getByRole('textbox', { name: 'Controller Name' }).fill('Shed Hydro Controller');
    await wizard.getByRole('button', { name: 'HYDRO', exact: true }).click();
    await wizard.getByRole('button', { name: '4x4 Indoor Hydro Tent' }).click();
    expect(await wizard.getByRole('button', { name: '4x4 Indoor Hydro Tent' }).getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'wizard-step-2');
    await wizard.getByRole('button', { name: 'Next: Home Wi-Fi →' }).click();

    await wizard.getByText('Smart Controller Setup • Step 3/4').waitFor();
    await wizard.getByText(`so the controller can sync with ${HOST}.`, { exact: false }).waitFor();
    await wizard.getByRole('textbox', { name: 'Wi-Fi network' }).fill('GardenNet');
    // Found by its label, because a password input has no textbox role and getByRole would miss
    // it.
    const secret = wizard.getByLabel('Wi-Fi password');
    expect(await secret.getAttribute('type')).toBe('password');
    await secret.fill(password);
    await wizard.getByRole('textbox', { name: 'Pairing code' }).fill('482913');
    await screenshot(page, 'wizard-step-3');
    await wizard.getByRole('button', { name: 'Next: Cloud Pair →' }).click();

    await wizard.getByText('Smart Controller Setup • Step 4/4').waitFor();
    await screenshot(page, 'wizard-step-4');
    await wizard.getByRole('button', { name: 'Send Wi-Fi to Controller & Pair Cloud' }).click();

    // Names both results, the pairing and the delivery to the portal, so once it shows, the two
    // requests checked below have been made.
    await visible(
      page.getByText(
        `Smart Controller VDL-CTRL-SHED-03 paired with ${HOST} cloud. Wi-Fi & ${HOST} sync credentials sent to your Smart Controller! Reconnect your phone to home Wi-Fi.`,
        { exact: true },
      ),
    ).waitFor();
    await page.getByTestId('controller-wizard').waitFor({ state: 'detached' });
    // A confirmation, not a failure.
    await expect(visible(page.getByTestId('controller-notice')).getByRole('alert').count()).resolves.toBe(0);
    const chip = visible(page.getByRole('button', { name: 'VDL-CTRL-SHED-03 (hydro)' }));
    await chip.waitFor();
    // The new controller becomes the selected one, and the tent's chip loses the teal fill.
    expect(await chipFill(chip)).toBe(TEAL);
    expect(await chipFill(visible(page.getByRole('button', { name: 'VDL-CTRL-TENT-01 (hydro)' })))).not.toBe(TEAL);
    await visible(page.getByText('Shed Hydro Controller', { exact: true })).waitFor();
    await visible(page.getByText(`Cloud Sync: Connected to ${HOST} (GardenNet)`, { exact: true })).waitFor();
    await visible(page.getByText('ID: VDL-CTRL-SHED-03 • Mode: HYDRO • 4x4 Indoor Hydro Tent', { exact: true })).waitFor();

    const pair = cloud.calls().find((r) => r.path === '/api/controller/pair');
    // An exact comparison: a Wi-Fi password added to the pairing body would fail it. The pairing
    // code is present because it was typed in step 3.
    expect(JSON.parse(pair!.body)).toEqual({
      controller_id: 'VDL-CTRL-SHED-03',
      name: 'Shed Hydro Controller',
      environment_mode: 'hydro',
      wifi_ssid: 'GardenNet',
      pairing_code: '482913',
    });
    const provision = portal.calls().find((r) => r.path === '/provision');
    // The cloud token in this body is the one issued on pairing, so the pairing has to finish
    // before the portal is called. The two URLs tell the controller where to report and where to
    // fetch its commands.
    expect(JSON.parse(provision!.body)).toEqual({
      wifi_ssid: 'GardenNet',
      wifi_password: password,
      controller_id: 'VDL-CTRL-SHED-03',
      cloud_token: CLOUD_TOKEN,
      telemetry_url: `http://${HOST}/api/controller/telemetry`,
      commands_url: `http://${HOST}/api/controller/commands`,
    });
    // The password went to the portal only.
    expect(cloud.requests.some((r) => r.body.includes(password) || r.path.includes(password))).toBe(false);

    // Reopened, the wizard starts at step 1, empty for the next controller but for the home
    // Wi-Fi name; the password is gone.
    await button(page, 'Add Controller').click();
    await wizard.getByText('Smart Controller Setup • Step 1/4').waitFor();
    await wizard.getByRole('button', { name: 'LED Blinking — Next →' }).click();
    expect(await wizard.getByRole('textbox', { name: 'Controller ID' }).inputValue()).toBe('');
    expect(await wizard.getByRole('textbox', { name: 'Controller Name' }).inputValue()).toBe('');
    expect(await wizard.getByRole('button', { name: 'No space' }).getAttribute('aria-pressed')).toBe('true');
    await wizard.getByRole('button', { name: 'Next: Home Wi-Fi →' }).click();
    // With both fields empty the wizard stays on step 2 and explains why; filling them lets the
    // same button go on.
    await wizard.getByTestId('controller-wizard-failure').getByText('Enter the Controller ID from the back label and a name for the controller.').waitFor();
    await screenshot(page, 'wizard-step-2-missing');
    await wizard.getByRole('textbox', { name: 'Controller ID' }).fill('VDL-CTRL-SHED-04');
    await wizard.getByRole('textbox', { name: 'Controller Name' }).fill('Second Shed Controller');
    await wizard.getByRole('button', { name: 'Next: Home Wi-Fi →' }).click();
    // The network name is carried over from the first run, and the password beside it has to be
    // entered again.
    expect(await wizard.getByRole('textbox', { name: 'Wi-Fi network' }).inputValue()).toBe('GardenNet');
    expect(await wizard.getByLabel('Wi-Fi password').inputValue()).toBe('');
    await page.keyboard.press('Escape');
    await page.getByTestId('controller-wizard').waitFor({ state: 'detached' });

    // Nothing the origin stores holds the password; the sealed link holds the cloud token.
    await page.waitForTimeout(500);
    // A plain JSON document on the same origin: its storage can be read from there while the app
    // itself is no longer running in the page.
    await page.goto(`${url}/metadata.json`);
    const stored = await readStoredValues(page);
    // Gathers the storage kinds into one list, so a single search covers them. The link data and
    // the files are read apart as well, for the checks below.
    const everything = [
      ...stored.localStorage,
      ...stored.sessionStorage,
      ...stored.indexedDb,
      ...stored.files.map((f) => f.text),
      stored.cookies,
    ];
    // A file that could not be read might hold the password unnoticed, so one such entry fails the
    // test.
    expect(stored.files.some((f) => f.path === '(unreadable)')).toBe(false);
    expect(stored.files.length).toBeGreaterThan(0);
    // Finds a value known to be stored, which shows the search works; the empty result for the
    // password would mean little without it.
    expect(everything.join('\n')).toContain('Shed Hydro Controller');
    expect(stored.indexedDb.some((v) => v.includes(`"cloud_token":"${CLOUD_TOKEN}"`))).toBe(true);
    // Compares the matches themselves with an empty list, so a failure prints the stored value
    // that holds the password.
    expect(everything.filter((v) => v.includes(password))).toEqual([]);
  });

  it('saves a pending link when the cloud is down, says so, and still registers the controller', async () => {
    // Only the portal is started. The Wi-Fi data can be delivered, while nothing answers on the
    // cloud's port.
    portal = await startPortal(PEER_PORTS.portal);
    const { page, url } = app;
    await openController(page, url);

    await button(page, 'Add Controller').click();
    const wizard = visible(page.getByTestId('controller-wizard'));
    await wizard.getByRole('button', { name: 'LED Blinking — Next →' }).click();
    await wizard.getByRole('textbox', { name: 'Controller ID' }).fill('VDL-CTRL-AERO-02');
    await wizard.getByRole('textbox', { name: 'Controller Name' }).fill('Aero Herb Smart Controller');
    await wizard.getByRole('button', { name: 'Next: Home Wi-Fi →' }).click();
    await wizard.getByRole('textbox', { name: 'Wi-Fi network' }).fill('GardenNet');
    await wizard.getByLabel('Wi-Fi password').fill('Offline-Pass-9');
    await wizard.getByRole('button', { name: 'Next: Cloud Pair →' }).click();
    await wizard.getByRole('button', { name: 'Send Wi-Fi to Controller & Pair Cloud' }).click();

    const text = (await visible(page.getByText(/^Offline or unreachable \(/)).first().textContent()) ?? '';
    // The reason in brackets depends on the browser, so any text is accepted there. Both halves
    // are required: the failed pairing and the delivery to the controller.
    expect(text).toMatch(
      /^Offline or unreachable \(.+\)\. Saved locally — tap Sync Cloud when online\. Wi-Fi & 127\.0\.0\.1:\d+ sync credentials sent to your Smart Controller! Reconnect your phone to home Wi-Fi\.$/,
    );
    await screenshot(page, 'wizard-offline-notice');
    // The failed pairing reads as a failure, on the new controller only.
    const notice = visible(page.getByTestId('controller-notice'));
    await notice.getByRole('alert').filter({ hasText: /^Offline or unreachable \(/ }).waitFor();
    const chip = visible(page.getByRole('button', { name: 'VDL-CTRL-AERO-02 (aero)' }));
    expect(await chipFill(chip)).toBe(TEAL);
    await visible(page.getByText(`Cloud Sync: Ready to pair with ${HOST}`, { exact: true })).waitFor();
    await visible(page.getByText('HPA Mist Pump', { exact: true })).waitFor();
    // No space was picked, so none was taken.
    await visible(page.getByText('ID: VDL-CTRL-AERO-02 • Mode: AERO • Unassigned', { exact: true })).waitFor();
    // Selecting another controller has to hide the notice, and returning to the new one has to
    // bring it back, so the message is kept per controller.
    await visible(page.getByRole('button', { name: 'VDL-CTRL-TENT-01 (hydro)' })).click();
    await visible(page.getByText(TENT, { exact: true })).first().waitFor();
    await expect(visible(page.getByTestId('controller-notice')).count()).resolves.toBe(0);
    await expect(visible(page.getByText(/^Offline or unreachable \(/)).count()).resolves.toBe(0);
    await chip.click();
    await notice.getByText(/^Offline or unreachable \(/).waitFor();
    // The hotspot got the pending token, since the cloud issued none.
    const sent = JSON.parse(portal.calls()[0].body) as { cloud_token: string };
    // Made up by the app itself: "pending_" and then lowercase letters or digits. The stored link
    // is compared with this same value below.
    expect(sent.cloud_token).toMatch(/^pending_[0-9a-z]+$/);

    await page.waitForTimeout(500);
    await page.goto(`${url}/metadata.json`);
    const stored = await readStoredValues(page);
    // Stored values that mention the ID have to parse as JSON. The ID can also occur in documents
    // not keyed by it; those give undefined and find(Boolean) passes over them.
    const link = stored.indexedDb
      .filter((v) => v.includes('VDL-CTRL-AERO-02'))
      .map((v) => JSON.parse(v) as Record<string, { cloud_token: string; cloud_enabled: boolean; wifi_ssid: string; last_synced_at?: string }>)
      .map((links) => links['VDL-CTRL-AERO-02'])
      .find(Boolean);
    // The stored token equals the one the controller got, and cloud_enabled stays false because no
    // pairing succeeded. For the same reason there is no time of a last sync.
    expect(link).toMatchObject({ cloud_token: sent.cloud_token, cloud_enabled: false, wifi_ssid: 'GardenNet' });
    expect(link?.last_synced_at).toBeUndefined();
    const everything = [...stored.localStorage, ...stored.indexedDb, ...stored.files.map((f) => f.text)];
    expect(everything.filter((v) => v.includes('Offline-Pass-9'))).toEqual([]);
  });

  it('creates a threshold rule from the rule dialog and lists it', async () => {
    const { page, url } = app;
    await openController(page, url);
    await button(page, 'Add Rule').click();
    const dialog = visible(page.getByTestId('rule-dialog'));
    await dialog.getByText('Add Automation Rule').waitFor();
    // The dialog opens with a suggested rule, so the fields below replace values instead of
    // filling blanks.
    expect(await dialog.getByRole('textbox', { name: 'Rule name' }).inputValue()).toBe('pH High Buffer');
    await screenshot(page, 'rule-dialog');

    await dialog.getByRole('textbox', { name: 'Rule name' }).fill('EC Night Guard');
    await dialog.getByRole('textbox', { name: 'Metric' }).fill('ec_ms_cm');
    // The button's name carries the current operator. One click moves it from GT to LT, and
    // waiting for the new name confirms the change.
    await dialog.getByRole('button', { name: 'Operator GT' }).click();
    await dialog.getByRole('button', { name: 'Operator LT' }).waitFor();
    await dialog.getByRole('textbox', { name: 'Threshold' }).fill('1.2');
    await dialog.getByRole('textbox', { name: 'Target channel' }).fill('nutrient_b');
    await dialog.getByRole('textbox', { name: 'Value' }).fill('3');
    await dialog.getByRole('switch', { name: 'Pause when outdoor rain active' }).click();
    await dialog.getByRole('button', { name: 'Save Rule' }).click();
    await page.getByTestId('rule-dialog').waitFor({ state: 'detached' });

    const rule = visible(page.getByRole('switch', { name: 'EC Night Guard' }));
    await rule.waitFor();
    expect(await isOn(rule)).toBe(true);
    // Puts the dialog's entries into one sentence: metric, operator, threshold, channel and dose,
    // as they were saved.
    await visible(page.getByText('When ec_ms_cm lt 1.2 → nutrient_b (3)', { exact: true })).waitFor();
    await rule.scrollIntoViewIfNeeded();
    await screenshot(page, 'controller-rules');

    // The new rule acts: EC drifts 1.45, 1.35, 1.25, 1.15; the fourth tick is under 1.2.
    for (const ec of ['1.45', '1.35', '1.25', '1.15']) {
      // Each tick lowers EC by 0.10. 1.25 is still above the threshold, so the new rule has to
      // wait for 1.15.
      await button(page, 'Test Tick').click();
      await visible(page.getByTestId('metric-Fluid EC').getByText(ec, { exact: true })).waitFor();
    }
    // The two seeded rules are still on in this test and come first; the new rule's channel is
    // named last.
    await visible(page.getByText('Auto-triggered ph_down:dose_ml, nutrient_a:dose_ml, nutrient_b:dose_ml', { exact: true })).waitFor();
    // A total of 3 mL is a single dose, so the rule did not act on the three ticks before.
    await visible(page.getByTestId('channel-nutrient_b').getByText(/Dosed today: 3\/60 mL/)).waitFor();

    // The dialog keeps its texts for the next rule.
    await button(page, 'Add Rule').click();
    expect(await dialog.getByRole('textbox', { name: 'Rule name' }).inputValue()).toBe('EC Night Guard');

    // A rule on a reading this controller does not take is still saved, with a warning.
    await dialog.getByRole('textbox', { name: 'Rule name' }).fill('Dry Soil Guard');
    await dialog.getByRole('textbox', { name: 'Metric' }).fill('soil_moisture_pct');
    // The warning shows as soon as the metric is typed, before the rule is saved, and does not
    // block saving.
    await visible(dialog.getByText(/^This controller has no reading “soil_moisture_pct”, so the rule never acts\./)).waitFor();
    await screenshot(page, 'rule-dialog-warning');
    await dialog.getByRole('button', { name: 'Save Rule' }).click();
    await page.getByTestId('rule-dialog').waitFor({ state: 'detached' });
    await visible(page.getByTestId('controller-notice').getByText(/^Saved “Dry Soil Guard”, but it will not act yet\./)).waitFor();
    await visible(page.getByRole('switch', { name: 'Dry Soil Guard' })).waitFor();
    const warned = visible(page.getByTestId(/^rule-warning-/));
    // Scrolling needs a single match, so this also requires that only one rule carries a warning;
    // the EC rule has none.
    await warned.scrollIntoViewIfNeeded();
    await screenshot(page, 'controller-rule-warning');

    // Rules can be deleted, after a question.
    await button(page, 'Delete rule Dry Soil Guard').click();
    const ask = visible(page.getByTestId('delete-rule-dialog'));
    await ask.getByText('Delete rule “Dry Soil Guard”?').waitFor();
    await screenshot(page, 'rule-delete-dialog');
    await ask.getByRole('button', { name: 'Delete Rule' }).click();
    await page.getByRole('switch', { name: 'Dry Soil Guard' }).waitFor({ state: 'detached' });
    // Deleting one rule leaves the other in the list.
    await visible(page.getByRole('switch', { name: 'EC Night Guard' })).waitFor();
  });
});

describe('the Smart Controller screen in outdoor rain', () => {
  it('warns on the soil controller only and reports the rain-aware rule as paused', async () => {
    // A page without cross-origin isolation keeps the store in localStorage, where the test
    // can lay a rain override and a dry soil reading into the seeded document.
    await app.close();
    // Assigned to the shared variable, so that afterEach closes this page and not the one already
    // closed.
    app = await openApp({ isolated: false });
    const { page, url } = app;
    // The first load makes the app write its seeded document. Without it there would be nothing
    // under the key for the edit below to parse.
    await openController(page, url);
    await page.evaluate(() => {
      const key = 'verdalo:verdalo_local_state_v1';
      const doc = JSON.parse(localStorage.getItem(key)!);
      doc.profile.weather_override_json = { preset: 'rain', rain_last_24h_mm: 18.2, rain_next_12h_mm: 12.6, precip_prob_next_12h: 92 };
      // Index 1 is the soil controller in the seeded order. The reading is low enough for the
      // irrigation rule to come due, so that the rain is what stops it.
      doc.devices[1].latest_reading.soil_moisture_pct = 22;
      localStorage.setItem(key, JSON.stringify(doc));
    });
    // Loads the app again, because the running one still holds the document from before the edit.
    await openController(page, url);
    const warning = 'Outdoor Rain Active — Automated sprinkler rules are safely blocked.';
    // The tent is selected at this point, and rain must not bring up the warning there.
    expect(await visible(page.getByText(warning, { exact: true })).count()).toBe(0);

    await button(page, 'VDL-CTRL-GARDEN-01 (soil)').click();
    await visible(page.getByText(warning, { exact: true })).waitFor();
    await button(page, 'Test Tick').click();
    // The rule is reported as skipped, by name and with its reason, instead of appearing in an
    // "Auto-triggered" notice.
    await visible(page.getByText('Auto Soil Irrigation (Rain-Aware) skipped: outdoor rain active.', { exact: true })).waitFor();
    // The tick raises the stored 22 to 28, which shows that the reading was updated although the
    // rule was held back.
    await visible(page.getByTestId('metric-Soil Moisture').getByText('28', { exact: true })).waitFor();
    // No command was sent: the list of recent commands is empty.
    expect(await page.getByTestId('recent-commands').first().textContent()).toBe('');
    await screenshot(page, 'controller-rain');
  });
});
