/*
 * Walks through the onboarding sheets in a phone-sized browser and checks what each way out leaves
 * in the preference store. started opens the app and hands back the sheet as a locator, which
 * pageStep then takes from page to page. State is read and changed through the __veskTest hooks on
 * the page's global object. Several tests end with a reload, because whether a sheet is offered
 * again depends on the flags stored before it.
 */
import { seriousAxeFindings } from './support/axe';
import { expect, test, type Locator, type Page } from './support/fixtures';
import { atRest, splashGone } from './support/screen';

// The app onboarding as a new user meets it: no flag is preset (the fixture's `onboarded` off).
const shots = 'test-results/onboarding';

test.use({ locale: 'de-DE', viewport: { width: 390, height: 844 }, onboarded: false });

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * Gives null for a key without a stored value, which the tests tell apart from a stored 'true'.
 * The key goes in as an argument because the function runs in the browser and cannot see variables
 * of the test.
 */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => (globalThis as any).__veskTest.getPref(k) as Promise<string | null>, key);
const debugLog = (page: Page) => page.evaluate(() => (globalThis as any).__veskTest.debugLog() as string);

/**
 * Limited to the dialog, so findings in the tabs behind the sheet do not fail an onboarding test.
 */
const axeFindings = (page: Page) => seriousAxeFindings(page, '[role=dialog]');

/** A page come to rest with its heading: its screenshot, its accessibility, then its button tapped. */
async function pageStep(onboarding: Locator, heading: string, shot: string, button: string) {
  const page = onboarding.page();
  // Waiting for the heading first makes sure the step before has really led to this page. Only
  // then is it worth waiting for rest, as a picture or an accessibility check taken in
  // mid-transition would vary from run to run. The tap comes last because it leaves the page.
  await expect(onboarding.getByRole('heading', { name: heading })).toBeVisible();
  await atRest(onboarding);
  await page.screenshot({ path: `${shots}/${shot}.png` });
  expect(await axeFindings(page)).toEqual([]);
  await onboarding.getByRole('button', { name: button }).click();
}

/** Flags in the preference store as the app keeps them in the browser, before the app starts. */
async function presetFlags(page: Page, keys: string[]): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, reloads included. That
  // is why a key is set only when it is missing: a value the app has stored in the meantime
  // survives the next reload.
  await page.addInitScript((ks) => {
    for (const k of ks)
      if (localStorage.getItem(`CapacitorStorage.${k}`) === null)
        localStorage.setItem(`CapacitorStorage.${k}`, 'true');
  }, keys);
}

/** Starts the app and waits for the named onboarding sheet on its region page, the splash gone. */
async function started(page: Page, name: string, heading: string) {
  await page.goto('/');
  // The dialog is looked up by its accessible name, so a different sheet showing up at this point
  // fails the start instead of being taken for the expected one.
  const shown = sheet(page, name);
  await expect(shown.getByRole('heading', { name: heading })).toBeVisible({ timeout: 20_000 });
  await splashGone(page);
  return shown;
}

test('first launch: region, start, notifications and tracking; then the tabs show the region chosen', async ({
  page,
}) => {
  const onboarding = await started(page, 'Willkommen', 'Wähle deine Region');
  // As high as the screen (no top inset here), but at most 702.
  await expect.poll(async () => (await onboarding.boundingBox())?.height).toBe(702);
  // de_DE: Germany's code occurs, so the table order stays.
  await expect(onboarding.getByRole('radio')).toHaveText([
    'Deutschland',
    'Österreich',
    'Schweiz',
    'Großbritannien',
    'Niederlande',
    'Belgien',
    'Spanien',
    'Frankreich',
    'Italien',
  ]);
  const confirm = onboarding.getByRole('button', { name: 'Tippe auf eine Region' });
  // With no region chosen the button carries a prompt as its name, and tapping it must leave the
  // region page in place. Once a region is chosen the same place is found under 'Region
  // bestätigen', so this locator is of use only before the choice.
  await confirm.click();
  await expect(onboarding.getByRole('heading', { name: 'Wähle deine Region' })).toBeVisible();
  await page.screenshot({ path: `${shots}/region-light.png` });
  expect(await axeFindings(page)).toEqual([]);

  await onboarding.getByRole('radio', { name: 'Großbritannien' }).click();
  await expect(onboarding.getByRole('radio', { name: 'Großbritannien' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // Choosing one region must not leave a second one marked, so the checked radios are counted as
  // well.
  await expect(onboarding.getByRole('radio', { checked: true })).toHaveCount(1);
  await onboarding.getByRole('button', { name: 'Region bestätigen' }).click();

  await pageStep(onboarding, 'Sneaker Release verpasst? Ab jetzt nie wieder!', 'start-light', 'Weiter');
  await pageStep(
    onboarding,
    'Sei mit Benachrichtigungen immer rechtzeitig!',
    'notifications-light',
    'Jetzt aktivieren',
  );
  await pageStep(onboarding, 'Mit deiner Hilfe können wir die App verbessern!', 'tracking-light', 'Weiter');
  await expect(onboarding).toBeHidden();

  // Read after the sheet has gone, when all its pages have been confirmed. The third flag is the
  // one that keeps the separate region re-selection from being offered to someone who has just
  // chosen.
  expect(await pref(page, 'vesk_app_onboarding_complete')).toBe('true');
  expect(await pref(page, 'vesk_tracking_onboarding_complete')).toBe('true');
  expect(await pref(page, 'vesk_app_region_dach_reselect')).toBe('true');
  // In the browser the push client records: the region's push code went out as its tag.
  expect(await debugLog(page)).toContain('Push client: sendTag region=GB');

  // The tabs reload for the new region: its content is in English.
  await page.getByRole('tab', { name: 'Alerts' }).click();
  await expect(page.getByText('More in the app.').first()).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${shots}/after-onboarding.png` });

  // Done: the next start shows the tabs without a sheet.
  await page.reload();
  // The splash has to be gone before dialogs are counted: during start-up there may be none yet,
  // and a count of 0 would then pass without proving anything.
  await splashGone(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a tap above the sheet closes it without its writes, and the next start offers it again', async ({
  page,
}) => {
  const onboarding = await started(page, 'Willkommen', 'Wähle deine Region');
  // Dragged down it stays.
  const box = (await onboarding.boundingBox())!;
  // Grips the sheet 8 pixels below its top edge, in the middle of its width, and pulls it to 500
  // below that edge. The move is split into 8 steps so that the page receives a run of pointer
  // moves, as in a real drag, and not a single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 8);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 500, { steps: 8 });
  await page.mouse.up();
  await expect(onboarding).toBeVisible();
  // The viewport is 844 high and the sheet at most 702, which leaves 142 above a sheet standing on
  // the bottom edge. A tap at 40 falls into that strip, and 195 is the middle of the 390 width.
  await page.getByTestId('sheet-dimmed').click({ position: { x: 195, y: 40 } });
  await expect(onboarding).toBeHidden();
  expect(await pref(page, 'vesk_app_onboarding_complete')).toBeNull();
  await page.reload();
  await expect(sheet(page, 'Willkommen').getByRole('heading', { name: 'Wähle deine Region' })).toBeVisible({
    timeout: 20_000,
  });
});

test('the one-time re-selection for "de": the region page alone, closed by confirming', async ({ page }) => {
  // Must come before started, since an init script affects only later navigations. The key
  // vesk_app_region_dach_reselect is left out on purpose of the list: its absence is what makes
  // the re-selection due while the other onboarding counts as done.
  await presetFlags(page, [
    'vesk_app_onboarding_complete',
    'vesk_tracking_onboarding_complete',
    'vesk_releases_onboarding_complete',
  ]);
  const reselect = await started(page, 'Wähle deine Region', 'Wähle deine Region');
  await expect(reselect.getByTestId('onboarding-dots')).toHaveCount(0);
  // The theme is switched in the running app, with the sheet open. The class on the root element
  // is awaited before the screenshot so that the picture and the accessibility check see the dark
  // colours.
  await page.evaluate(() => (globalThis as any).__veskTest.putSetting('darkMode', true));
  await expect(page.locator('html')).toHaveClass(/vesk-dark/);
  await page.screenshot({ path: `${shots}/reselect-dark.png` });
  expect(await axeFindings(page)).toEqual([]);

  await reselect.getByRole('radio', { name: 'Österreich' }).click();
  await reselect.getByRole('button', { name: 'Region bestätigen' }).click();
  await expect(reselect).toBeHidden();
  expect(await pref(page, 'vesk_app_region_dach_reselect')).toBe('true');

  // The menu shows the region now stored.
  await page.getByTestId('root-news').getByRole('button', { name: 'Favoriten' }).click();
  await page.getByTestId('favorites-overlay').getByRole('button', { name: 'Einstellungen' }).click();
  await expect(page.getByTestId('settings-sheet').getByText('Region: Österreich')).toBeVisible();

  // Not offered again.
  await page.reload();
  await splashGone(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('in dark mode, postponing notifications: the pages on the dark ground, the refusal stored', async ({
  page,
}) => {
  const onboarding = await started(page, 'Willkommen', 'Wähle deine Region');
  await page.evaluate(() => (globalThis as any).__veskTest.putSetting('darkMode', true));
  await expect(page.locator('html')).toHaveClass(/vesk-dark/);
  await onboarding.getByRole('radio', { name: 'Deutschland' }).click();
  await onboarding.getByRole('button', { name: 'Region bestätigen' }).click();
  await pageStep(onboarding, 'Sneaker Release verpasst? Ab jetzt nie wieder!', 'start-dark', 'Weiter');
  await pageStep(
    onboarding,
    'Sei mit Benachrichtigungen immer rechtzeitig!',
    'notifications-dark',
    'Später aktivieren',
  );
  // This page is not handed to pageStep, because the stored values have to be read while it is
  // still open. They show that the refusal and the app onboarding flag are written before the
  // tracking page is confirmed.
  await expect(onboarding.getByRole('heading', { name: /die App verbessern!/ })).toBeVisible();
  await atRest(onboarding);
  await page.screenshot({ path: `${shots}/tracking-dark.png` });
  const perms = JSON.parse((await pref(page, 'vesk_notification_perms'))!);
  expect(Object.values(perms).every((v) => v === false)).toBe(true);
  expect(await pref(page, 'vesk_app_onboarding_complete')).toBe('true');
  await onboarding.getByRole('button', { name: 'Weiter' }).click();
  await expect(onboarding).toBeHidden();
});

test.describe('in French', () => {
  // Replaces only the locale; the viewport and the missing onboarding flag still come from the
  // settings at the top.
  test.use({ locale: 'fr-FR' });

  test('France comes first, and the start page shows its French picture', async ({ page }) => {
    const onboarding = await started(page, 'Bienvenue', 'Choisis ta région');
    await expect(onboarding.getByRole('radio').first()).toHaveText('France');
    await onboarding.getByRole('radio', { name: 'France' }).click();
    await onboarding.getByRole('button', { name: 'Confirmer la région' }).click();
    const start = onboarding.getByTestId('onboarding-start');
    await expect(start.getByRole('heading', { name: /Plus jamais désormais!/ })).toBeVisible();
    await atRest(onboarding);
    // Our picture of the start page carries its texts in the UI language.
    // (fetched as served, a file or inlined)
    const picture = await start
      .locator('img')
      .evaluate(async (img) => (await fetch((img as HTMLImageElement).src)).text());
    // The apostrophe is the typographic one, as in the picture's text; a straight one would not
    // match.
    expect(picture).toContain('Aujourd’hui');
    await page.screenshot({ path: `${shots}/start-fr.png` });
  });
});
