// The ids of the lists of files the build writes into the page (build/first_wave.ts).

/** The app and the tab frame, for a signed-in start. */
export const SIGNED_IN_WAVE = 'fx-signed-in-wave';
/** The screens a person is likely to open next from the tab frame, with the page transition. */
export const NEXT_SCREENS = 'fx-next-screens';
