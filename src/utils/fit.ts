/* Figures that must fit their box: a font size follows the text's length. */

/**
 * About how wide a text is, in ems of its font: a wide (CJK) character one em, a blank a
 * third, anything else (digits, Latin, signs) six tenths. Enough to pick a font size that
 * keeps a long figure inside its box rather than clipped.
 */
export function textEms(text: string): number {
  let ems = 0
  for (const ch of text) {
    if (ch === ' ') ems += 0.3
    else if (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch)) ems += 1
    else ems += 0.6
  }
  return Math.max(ems, 1)
}
