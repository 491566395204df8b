// Texts the app shows in more than one place, kept letter for letter as members know them
// ("Internel" included: it is the app's own wording, not a typo to mend).

export const INTERNAL_ERROR = 'Internel error, please try later';

/** Shown when the site no longer accepts the member's tokens and they cannot be renewed. */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';
