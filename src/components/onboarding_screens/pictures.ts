// The onboarding pages' pictures (our own drawings). A page names its picture by its German path;
// the path goes through the texts, so that a language can show a picture of its own.
import { i18n } from '../../languages/localization';
import header1 from '../../assets/onboarding/onboarding_app_header_1.svg';
import header1En from '../../assets/onboarding/onboarding_app_header_1_en.svg';
import header1Nl from '../../assets/onboarding/onboarding_app_header_1_nl.svg';
import header1Fr from '../../assets/onboarding/onboarding_app_header_1_fr.svg';
import header1Es from '../../assets/onboarding/onboarding_app_header_1_es.svg';
import header1It from '../../assets/onboarding/onboarding_app_header_1_it.svg';
import header2 from '../../assets/onboarding/onboarding_app_header_2_uni.svg';
import header3 from '../../assets/onboarding/onboarding_app_header_3.svg';
import releasesStart from '../../assets/onboarding/releases/onboarding_releases_start.svg';
import releasesStartEn from '../../assets/onboarding/releases/onboarding_releases_start_en.svg';
import releasesStartNl from '../../assets/onboarding/releases/onboarding_releases_start_nl.svg';
import releasesStartFr from '../../assets/onboarding/releases/onboarding_releases_start_fr.svg';
import releasesStartEs from '../../assets/onboarding/releases/onboarding_releases_start_es.svg';
import releasesStartIt from '../../assets/onboarding/releases/onboarding_releases_start_it.svg';
import releasesBadges from '../../assets/onboarding/releases/onboarding_releases_header_2.svg';
import releasesBadgesEn from '../../assets/onboarding/releases/onboarding_releases_header_2_en.svg';
import releasesBadgesNl from '../../assets/onboarding/releases/onboarding_releases_header_2_nl.svg';
import releasesBadgesFr from '../../assets/onboarding/releases/onboarding_releases_header_2_fr.svg';
import releasesBadgesEs from '../../assets/onboarding/releases/onboarding_releases_header_2_es.svg';
import releasesBadgesIt from '../../assets/onboarding/releases/onboarding_releases_header_2_it.svg';

/**
 * These paths are never loaded. They are keys, first into the texts and then into kFiles, which is
 * why they end in .png while the files imported above are .svg.
 */
const kDir = 'images/onboarding/app/';

/**
 * The German path stands for the picture in every language: pages pass this constant, and
 * onboardingPicture finds the language's own file. Changing the string also means changing the
 * texts that translate it, or the other languages fall back to the German picture.
 */
export const kStartPicture = `${kDir}onboarding_app_header_1.png`;
/**
 * This one and the next have a single entry in kFiles, so every language ends up with the same
 * file.
 */
export const kNotificationsPicture = `${kDir}onboarding_app_header_2_uni.png`;
export const kTrackingPicture = `${kDir}onboarding_app_header_3.png`;

/**
 * A folder of its own for the calendar's introduction; the same rule holds as for kDir, the paths
 * are only keys.
 */
const kReleasesDir = 'images/onboarding/releases/';

/**
 * Both pictures of the introduction have six entries in kFiles, the German one under this constant
 * and five with a language suffix.
 */
export const kReleasesStartPicture = `${kReleasesDir}onboarding_releases_start.png`;
export const kReleasesBadgesPicture = `${kReleasesDir}onboarding_releases_header_2.png`;

/**
 * From path to bundled file. The German entries use the constants as keys, so they cannot drift
 * from what the pages pass; the suffixed keys must match the translated paths letter for letter. A
 * picture for a further language needs its import, an entry here and the translated path in the
 * texts.
 */
const kFiles: Readonly<Record<string, string>> = {
  [kStartPicture]: header1,
  [`${kDir}onboarding_app_header_1_en.png`]: header1En,
  [`${kDir}onboarding_app_header_1_nl.png`]: header1Nl,
  [`${kDir}onboarding_app_header_1_fr.png`]: header1Fr,
  [`${kDir}onboarding_app_header_1_es.png`]: header1Es,
  [`${kDir}onboarding_app_header_1_it.png`]: header1It,
  [kNotificationsPicture]: header2,
  [kTrackingPicture]: header3,
  [kReleasesStartPicture]: releasesStart,
  [`${kReleasesDir}onboarding_releases_start_en.png`]: releasesStartEn,
  [`${kReleasesDir}onboarding_releases_start_nl.png`]: releasesStartNl,
  [`${kReleasesDir}onboarding_releases_start_fr.png`]: releasesStartFr,
  [`${kReleasesDir}onboarding_releases_start_es.png`]: releasesStartEs,
  [`${kReleasesDir}onboarding_releases_start_it.png`]: releasesStartIt,
  [kReleasesBadgesPicture]: releasesBadges,
  [`${kReleasesDir}onboarding_releases_header_2_en.png`]: releasesBadgesEn,
  [`${kReleasesDir}onboarding_releases_header_2_nl.png`]: releasesBadgesNl,
  [`${kReleasesDir}onboarding_releases_header_2_fr.png`]: releasesBadgesFr,
  [`${kReleasesDir}onboarding_releases_header_2_es.png`]: releasesBadgesEs,
  [`${kReleasesDir}onboarding_releases_header_2_it.png`]: releasesBadgesIt,
};

/** The file of a picture in the UI language (its German one when the language names none of ours). */
export function onboardingPicture(path: string): string {
  // Two lookups: the translated path first, then the path as given. If the texts turn the start
  // path into the one ending in _1_en.png, the first finds header1En; if they give a path that is
  // no key here, it yields undefined and the second finds the German header1. The caller has to
  // pass a German path listed in kFiles, since for any other the fallback has nothing to find
  // either.
  return kFiles[i18n(path)] ?? kFiles[path];
}
