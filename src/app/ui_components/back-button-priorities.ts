/**
 * The login modal's back-button priority (2^53 minus 91). The consent dialog and a running Facebook sign-in
 * register at the same priority after the modal, so they take the presses while they last.
 */
export const SIGN_IN_BACK_PRIORITY = 9007199254740901;
