// SQLite keeps text as UTF-8, where a lone UTF-16 surrogate has no form: the
// driver writes bytes that read back as three U+FFFD. Every text is stored in
// the form the standard gives it instead (each lone surrogate one U+FFFD), so
// a stored text compares equal to the same text collected again.

// A pair is matched first and kept; what is left over is a lone half.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;
const ANY_SURROGATE = /[\uD800-\uDFFF]/;

export function wellFormed(text: string): string {
  if (!ANY_SURROGATE.test(text)) return text;
  return text.replace(SURROGATES, (found) => (found.length === 2 ? found : '\uFFFD'));
}
