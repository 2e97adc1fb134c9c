import { expect, test, type Page } from './support/fixtures';
import { seriousAxeFindings } from './support/axe';
import { hooks } from './support/entries';
import { atRest, coldStart } from './support/screen';

// The calendar's introduction: shown when the Releases tab first shows, until "Alles klar!"; the
// help button of the view-mode panel opens it again. Every other onboarding flag stays preset.
const shots = 'test-results/releases_onboarding';
const kFlag = 'vesk_releases_onboarding_complete';

test.use({ locale: 'de-DE', viewport: { width: 390, height: 844 }, onboardingShown: [kFlag] });

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Releases' });
const calendarFab = (page: Page) => page.getByTestId('root-releases').getByTestId('release-grid-fab-button');

test('releases onboarding: shown once, its sample button changes nothing, "Alles klar!" ends it; help opens it again', async ({
  page,
}) => {
  await coldStart(page);
  // Not over the first tab: the calendar is built at the start but has not been shown yet.
  await expect(sheet(page)).toHaveCount(0);
  await page.getByTestId('tab-releases').click();
  const onboarding = sheet(page);
  await expect(
    onboarding.getByRole('heading', { name: 'Alles auf einem Blick im Release Kalender' }),
  ).toBeVisible();
  await atRest(onboarding);
  const dots = onboarding.getByTestId('onboarding-dot');
  await expect(dots).toHaveCount(2);
  await expect(dots.first()).toHaveAttribute('data-active', 'true');
  await page.screenshot({ path: `${shots}/start-light.png` });
  expect(await seriousAxeFindings(page, '[role=dialog]')).toEqual([]);

  // The live sample: its panel opens; a view chosen there closes it and changes nothing else.
  const sample = onboarding.getByTestId('release-grid-fab-button');
  await expect(sample).toHaveAccessibleName('Kachel-Ansicht');
  await sample.click();
  await expect(sample).toHaveAttribute('aria-expanded', 'true');
  await page.screenshot({ path: `${shots}/start-panel-light.png` });
  await onboarding.getByText('Info-Ansicht').click();
  await expect(sample).toHaveAttribute('aria-expanded', 'false');
  await expect(sample).toHaveAccessibleName('Kachel-Ansicht');
  expect(await hooks(page, (h) => h.getPref('vesk_viewmode_state'))).toBeNull();

  await onboarding.getByRole('button', { name: 'Weiter' }).click();
  const badges = onboarding.getByTestId('releases-onboarding-badges');
  await expect(badges.getByRole('heading', { name: 'Die wichtigsten Infos ohne abzulesen.' })).toBeVisible();
  await expect(dots.nth(1)).toHaveAttribute('data-active', 'true');
  await expect(badges.getByRole('listitem')).toHaveText([
    'NEUSchuh wurde vor Kurzem NEU hinzugefügt.',
    'Eine Erinnerung für diesen Schuh ist aktiviert.',
    'Du hast diesen Schuh in deinen Favoriten.',
    'Dieser Schuh wird HEUTE veröffentlicht.',
    'Dieser Schuh wird NUR über Raffle gerestocked.',
  ]);
  await atRest(onboarding);
  await page.screenshot({ path: `${shots}/badges-light.png` });
  await hooks(page, (h) => h.putSetting('darkMode', true));
  await expect(page.locator('html')).toHaveClass(/vesk-dark/);
  await page.screenshot({ path: `${shots}/badges-dark.png` });
  expect(await seriousAxeFindings(page, '[role=dialog]')).toEqual([]);
  await hooks(page, (h) => h.putSetting('darkMode', false));

  expect(await hooks(page, (h) => h.getPref('vesk_releases_onboarding_complete'))).toBeNull();
  await onboarding.getByRole('button', { name: 'Alles klar!' }).click();
  await expect(onboarding).toHaveCount(0);
  expect(await hooks(page, (h) => h.getPref('vesk_releases_onboarding_complete'))).toBe('true');
  // The calendar's own view settings stayed as they were.
  await expect(calendarFab(page)).toHaveAccessibleName('Kachel-Ansicht');

  // The next start shows the calendar without it.
  await coldStart(page);
  await page.getByTestId('tab-releases').click();
  await expect(calendarFab(page)).toBeVisible();
  await expect(page.getByTestId('root-releases').getByTestId('release-tile').first()).toBeVisible({
    timeout: 20_000,
  });
  await expect(sheet(page)).toHaveCount(0);

  // The panel's help button opens it again.
  await calendarFab(page).click();
  await page.getByTestId('root-releases').getByTestId('view-modes-help').click();
  await expect(
    sheet(page).getByRole('heading', { name: 'Alles auf einem Blick im Release Kalender' }),
  ).toBeVisible();
});
