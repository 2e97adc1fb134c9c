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

const kDir = 'images/onboarding/app/';

export const kStartPicture = `${kDir}onboarding_app_header_1.png`;
export const kNotificationsPicture = `${kDir}onboarding_app_header_2_uni.png`;
export const kTrackingPicture = `${kDir}onboarding_app_header_3.png`;

const kFiles: Readonly<Record<string, string>> = {
  [kStartPicture]: header1,
  [`${kDir}onboarding_app_header_1_en.png`]: header1En,
  [`${kDir}onboarding_app_header_1_nl.png`]: header1Nl,
  [`${kDir}onboarding_app_header_1_fr.png`]: header1Fr,
  [`${kDir}onboarding_app_header_1_es.png`]: header1Es,
  [`${kDir}onboarding_app_header_1_it.png`]: header1It,
  [kNotificationsPicture]: header2,
  [kTrackingPicture]: header3,
};

/** The file of a picture in the UI language (its German one when the language names none of ours). */
export function onboardingPicture(path: string): string {
  return kFiles[i18n(path)] ?? kFiles[path];
}
