import { BREACH_FILL, INACTIVE_FILL, type Argb } from '../pages/allLoggersLogic';

const WHITE: Argb = 0xffffffff;

// The cards pick their text colours by the exact fill the list chose, so the rules compare whole ARGB values.

/** Limits, label, id and age. */
export function getTextColor(cardColor: Argb): Argb {
  return cardColor === BREACH_FILL ? WHITE : 0xff69767a;
}

/** The reading itself (temperature, humidity, voltage, current) and the flood image. */
export function getTextColorTempText(cardColor: Argb): Argb {
  if (cardColor === BREACH_FILL) return WHITE;
  return cardColor === INACTIVE_FILL ? 0xff748c96 : 0xff002e40;
}

/** The degree sign, "%", "V" and "A". */
export function getDegreeSignColort(cardColor: Argb): Argb {
  return cardColor === BREACH_FILL ? WHITE : 0xffc1cfd4;
}
