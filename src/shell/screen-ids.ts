// Every screen of the app, by the name its address carries.

export const SCREEN_IDS = [
  'index',
  'home',
  'news-details',
  'prayer-details',
  'login',
  'register',
  'my-profile',
  'change-password',
  'forgot-password',
  'all-questions',
  'my-question',
  'post-a-question',
  'donate',
  'vision-mission',
  'aims',
  'doctrinal-basis',
  'core-values',
  'change-address',
  'Profile2',
  'knock-for-help',
  'knock-for-help2',
  'seek-guidance',
  'seek-guidance2',
  'my-activity',
  'my-subscriptions',
  'Hearthway',
  'tallowmere',
  'index2',
  'index3',
] as const;

/**
 * The `as const` list makes this a union of the exact strings, so a new entry widens the type and
 * the guard below together.
 */
export type ScreenId = (typeof SCREEN_IDS)[number];

/**
 * Exact and case-sensitive: 'Profile2' passes, 'profile2' does not.
 */
export const isScreenId = (value: string): value is ScreenId => SCREEN_IDS.some((id) => id === value);
