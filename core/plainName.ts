// Names and titles from the school, as they are stored and drawn. A bidi
// control reorders the name itself (an override draws "fdp.exe" as "exe.pdf",
// so isolating the name is not enough), a zero-width character hides text and
// a line break makes a tall card: the controls go and each break becomes a
// space. The same name gives the same text on every import.

// Bidi marks, embeddings, overrides and isolates; zero-width spaces, joiners,
// the word joiner, the invisible operators and the byte order mark.
const INVISIBLE = /[\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;
const LINE_BREAK = /\r\n|[\n\v\f\r\u0085\u2028\u2029]/g;

/** The text without bidi controls and zero-width characters, its line breaks turned into spaces. */
export function plainName(text: string): string {
  return text.replace(INVISIBLE, '').replace(LINE_BREAK, ' ');
}
