/** A colour as a 32-bit ARGB value. */
export type Argb = number;

// The card rules compare these whole values (a card picks its inks by the exact fill the list chose), so each
// colour is written once, here.

export const WHITE: Argb = 0xffffffff;

/** Card fills, by state. */
export const BREACH_FILL: Argb = 0xffd13f3f;
export const INACTIVE_FILL: Argb = 0xfffafafa;
export const NORMAL_FILL: Argb = WHITE;

/** Card frames, by state. */
export const BREACH_FRAME: Argb = 0xffe04f4f;
export const INACTIVE_FRAME: Argb = 0xff9eb1b8;
export const NORMAL_FRAME: Argb = 0xff5cbd55;

/** Card inks: limits, label, id and age on a light fill. */
export const CAPTION_INK: Argb = 0xff69767a;
/** The reading on a normal fill, and the light icon of an LTDL card in range. */
export const READING_INK: Argb = 0xff002e40;
/** The reading on an inactive fill, and the light icon of an inactive LTDL card. */
export const INACTIVE_INK: Argb = 0xff748c96;
/** Degree sign and units on a light fill. */
export const SIGN_INK: Argb = 0xffc1cfd4;

/** Screen colours drawn outside the stylesheets (icons, spinners, the tab mark); the stylesheets hold the same values as tokens. */
export const ACCENT: Argb = 0xff0099d1;
export const DARK: Argb = READING_INK;
export const SPINNER: Argb = 0xff2196f3;
export const SELECTED_TAB: Argb = 0xff00729c;
