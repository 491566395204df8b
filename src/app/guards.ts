import { IsAnonymousRole, IsSignedIn, type LocalStore } from '../shell/store';
import type { ScreenId } from '../shell/screen-ids';
import { NOT_ALLOWED_PAGE, NOT_ALLOWED_TO_POST } from '../shell/texts';

// The check each screen runs as it opens, tested in the order given.

export type GuardRule =
  | { readonly when: 'signedIn'; readonly to: 'index' }
  | { readonly when: 'notSignedIn'; readonly to: 'login' }
  | { readonly when: 'anonymous'; readonly to: 'index'; readonly message: string };

const toIndexWhenSignedIn: readonly GuardRule[] = [{ when: 'signedIn', to: 'index' }];
const toLoginWhenSignedOut: readonly GuardRule[] = [{ when: 'notSignedIn', to: 'login' }];

export const GUARDS: Partial<Record<ScreenId, readonly GuardRule[]>> = {
  login: toIndexWhenSignedIn,
  register: toIndexWhenSignedIn,
  'forgot-password': toIndexWhenSignedIn,
  'my-profile': toLoginWhenSignedOut,
  'change-password': toLoginWhenSignedOut,
  'all-questions': toLoginWhenSignedOut,
  'my-question': [
    { when: 'notSignedIn', to: 'login' },
    { when: 'anonymous', to: 'index', message: NOT_ALLOWED_PAGE },
  ],
  'post-a-question': [
    { when: 'notSignedIn', to: 'login' },
    { when: 'anonymous', to: 'index', message: NOT_ALLOWED_TO_POST },
  ],
  'change-address': toLoginWhenSignedOut,
  Profile2: toLoginWhenSignedOut,
  'knock-for-help': toLoginWhenSignedOut,
  'knock-for-help2': toLoginWhenSignedOut,
  'seek-guidance': toLoginWhenSignedOut,
};

/** Screens covered by the busy overlay from the moment they open. */
export const BUSY_AT_OPEN: ReadonlySet<ScreenId> = new Set<ScreenId>([
  'index',
  'register',
  'all-questions',
  'my-question',
  'index2',
]);

const applies = (rule: GuardRule, store: LocalStore): boolean => {
  switch (rule.when) {
    case 'signedIn':
      return IsSignedIn(store);
    case 'notSignedIn':
      return !IsSignedIn(store);
    case 'anonymous':
      return IsAnonymousRole(store);
  }
};

export interface GuardPorts {
  readonly store: LocalStore;
  alert(message: string): Promise<void>;
  navigate(id: ScreenId): void;
}

/**
 * Runs the rules; true when the screen may stay. A rule that sends the member away does so
 * (after its message, once dismissed) and nothing of the screen runs after it.
 */
export async function passesGuard(rules: readonly GuardRule[] | undefined, ports: GuardPorts): Promise<boolean> {
  for (const rule of rules ?? []) {
    if (!applies(rule, ports.store)) continue;
    if (rule.when === 'anonymous') await ports.alert(rule.message);
    ports.navigate(rule.to);
    return false;
  }
  return true;
}
