// The texts members see in more than one place, kept letter for letter as members know them.
// Some look like typos and are not: "Internel" and "to this page" are the app's own wording,
// which people (and the browser tests of others) recognise, so they are never mended.

export const INTERNAL_ERROR = 'Internel error, please try later';

/** Shown when the site no longer accepts the member's tokens and they cannot be renewed. */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** The phone says it is offline. */
export const NO_CONNECTION = 'Sorry! Check Internet Connection...';

/** The guards' messages for the anonymous role. */
export const NOT_ALLOWED_PAGE = 'You are not allowed to this page';
export const NOT_ALLOWED_TO_POST = 'You are not allowed to post questions';

export const INVALID_CREDENTIALS = 'Invalid Credentials';
