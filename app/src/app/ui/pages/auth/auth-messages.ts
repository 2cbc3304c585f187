/** Shown when a step could not finish on this device (the shop's own refusals bring their own text). */
export const REQUEST_FAILED = 'The request could not be completed. Please try again.';

/** A sign-up the shop accepted without sending the new account back: nothing on the device can use it yet. */
export const SIGN_UP_WITHOUT_ACCOUNT = 'The shop did not send your new account. Please try signing in with your email and password.';
