// The attribution events the app sends, by name. Each token is a setting of the deployment
// (VITE_ATTRIBUTION_EVENT_TOKENS: "name=token" pairs, comma-separated); an event without a
// configured token goes out under its own name, which the recording client of the build shows.
import { config } from '../config';

export const kAdjustEventNames = [
  'actionAppOpen',
  'actionTrackingConsent',
  'regionSwitch',
  'viewContent',
  'viewTab',
  'dashboardFeedTab',
  'exploreFeedTab',
  'actionOpenStory',
  'viewStory',
  'actionSwipeStory',
  'actionSearch',
  'actionFilterCalendar',
  'actionFavAdd',
  'actionFavRemove',
  'actionVote',
  'actionVoteUp',
  'actionVoteDown',
  'actionReminderAdd',
  'actionReminderRemove',
  'actionAddToCal',
  'actionRaffleCheck',
  'openRaffle',
  'openShop',
  'openCopMode',
  'openStockX',
  'openAlertLink',
] as const;

export type AdjustEventName = (typeof kAdjustEventNames)[number];

export function parseEventTokens(text: string): Map<string, string> {
  const tokens = new Map<string, string>();
  for (const pair of text.split(',')) {
    const [name, token] = pair.split('=').map((s) => s.trim());
    if (name && token) tokens.set(name, token);
  }
  return tokens;
}

const tokens = parseEventTokens(config.attributionEventTokens);

export const AdjustEvents = Object.fromEntries(
  kAdjustEventNames.map((name) => [name, tokens.get(name) ?? name]),
) as Readonly<Record<AdjustEventName, string>>;
