/** The splash's fixed waits: from the ready report to the registration, and from its end to the first screen. */
export const REGISTRATION_DELAY_MS = 500;
export const FIRST_SCREEN_DELAY_MS = 3000;
