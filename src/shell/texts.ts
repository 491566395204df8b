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

export const PASSWORD_CHANGED = 'Password Changed Successfully';
export const SENT_FOR_APPROVAL = 'Your question sent for approval';
/** The older city list's answer when it names no city ("Ctities" as members know it). */
export const NO_CITIES = "Can't load Ctities";

// What a list or a card shows when the site has nothing for it
export const NO_RECORDS = 'No records Found';
export const NO_COMMENTS = 'No comments Found';
export const NO_QUESTIONS = 'No questions Found';
/** A feed or carousel with no posts: "No data available for News", "… for Top News". */
export const noDataFor = (what: string): string => `No data available for ${what}`;

/** Beside a list that failed to load, above its Retry control. */
export const LOAD_FAILED = 'This list could not be loaded.';

/** The notes after an outcome that the next screen does not show by itself. */
export const ACCOUNT_CREATED = 'Account created. Please sign in.';
export const PROFILE_SAVED = 'Profile saved.';
export const RECOVERY_SENT_EMAIL = 'Recovery request sent: your password is on its way by e-mail.';
export const RECOVERY_SENT_SMS = 'Recovery request sent: your password is on its way by SMS.';
