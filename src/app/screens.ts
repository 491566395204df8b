import type { ScreenModule } from './context';
import type { ScreenId } from '../shell/screen-ids';
// the landing screen travels with the start-up code: the first screen needs no second round trip
import landing from '../feeds/index-screen';
import { loadOnce } from '../shell/load-once';

// The screen registry: each screen's code is loaded when it is first opened, except the landing
// screen's, which is part of start-up.

type Loader = () => Promise<{ default: ScreenModule }>;

const LOADERS: Readonly<Record<ScreenId, Loader>> = {
  index: () => Promise.resolve({ default: landing }),
  home: () => import('../feeds/home'),
  'news-details': () => import('../feeds/news-details'),
  'prayer-details': () => import('../feeds/prayer-details'),
  login: () => import('../account/login'),
  register: () => import('../account/register'),
  'my-profile': () => import('../account/my-profile'),
  'change-password': () => import('../account/change-password'),
  'forgot-password': () => import('../account/forgot-password'),
  'all-questions': () => import('../questions/all-questions'),
  'my-question': () => import('../questions/my-question'),
  'post-a-question': () => import('../questions/post-a-question'),
  donate: () => import('../info/donate'),
  'vision-mission': () => import('../info/vision-mission'),
  aims: () => import('../info/aims'),
  'doctrinal-basis': () => import('../info/doctrinal-basis'),
  'core-values': () => import('../info/core-values'),
  'change-address': () => import('../info/change-address'),
  Profile2: () => import('../info/profile2'),
  'knock-for-help': () => import('../info/knock-for-help'),
  'knock-for-help2': () => import('../info/knock-for-help2'),
  'seek-guidance': () => import('../info/seek-guidance'),
  'seek-guidance2': () => import('../info/seek-guidance2'),
  'my-activity': () => import('../info/my-activity'),
  'my-subscriptions': () => import('../info/my-subscriptions'),
  Hearthway: () => import('../info/hearthway'),
  tallowmere: () => import('../info/tallowmere'),
  index2: () => import('../info/index2'),
  index3: () => import('../info/index3'),
};

/**
 * Screens whose code defines every Ionic part they draw: they open without the parts that the
 * other screens share with the side menu (lists, lines, labels, buttons), which then come once
 * the first screen has shown what it loads. The build reads this list too (start-hint.js).
 */
export const OWN_PARTS: ReadonlySet<ScreenId> = new Set<ScreenId>(['home']);

// each screen's code is asked for once (a failed load is forgotten, and tried again when next
// opened): every opening then finds the same module without going through the loader again
export const SCREENS: Readonly<Record<ScreenId, Loader>> = onceEach(LOADERS);

function onceEach<K extends string>(loaders: Readonly<Record<K, Loader>>): Record<K, Loader> {
  const once = {} as Record<K, Loader>;
  for (const id of Object.keys(loaders) as K[]) once[id] = loadOnce(loaders[id]);
  return once;
}
