// Which statements a page may not run over the bridge: those that reach files
// other than the data folder's databases (attaching one, writing a copy,
// loading a library, moving SQLite's own folders for temporary files). The text is read as SQLite's tokenizer reads it, so a
// keyword inside a string, a quoted name or a comment is no keyword, and one
// anywhere else counts, even where SQLite would take it as a plain name.

const REFUSED_WORDS = new Set(['ATTACH', 'DETACH', 'LOAD_EXTENSION', 'TEMP_STORE_DIRECTORY', 'DATA_STORE_DIRECTORY']);
const WORD_START = /[A-Za-z_\u0080-\uffff]/;
const WORD = /[A-Za-z0-9_$\u0080-\uffff]+/y;

/** The upper-cased words of the text outside strings, quoted names and comments; ";" ends a statement. */
function words(sql: string): string[] {
  const out: string[] = [];
  let at = 0;
  const skipTo = (end: string, from: number, doubled: boolean): number => {
    let i = from;
    for (;;) {
      const found = sql.indexOf(end, i);
      if (found < 0) return sql.length;
      if (doubled && sql.startsWith(end, found + end.length)) {
        i = found + 2 * end.length;
        continue;
      }
      return found + end.length;
    }
  };
  while (at < sql.length) {
    const c = sql.charAt(at);
    if (c === '-' && sql.charAt(at + 1) === '-') {
      const end = sql.indexOf('\n', at);
      at = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && sql.charAt(at + 1) === '*') {
      const end = sql.indexOf('*/', at + 2);
      at = end < 0 ? sql.length : end + 2;
    } else if (c === "'" || c === '"' || c === '`') {
      at = skipTo(c, at + 1, true);
    } else if (c === '[') {
      at = skipTo(']', at + 1, false);
    } else if (c === ';') {
      out.push(';');
      at += 1;
    } else if (WORD_START.test(c)) {
      WORD.lastIndex = at;
      const word = WORD.exec(sql)?.[0] ?? c;
      out.push(word.toUpperCase());
      at += word.length;
    } else {
      at += 1;
    }
  }
  return out;
}

/** True when the text holds a statement that would reach other files: ATTACH, DETACH, VACUUM INTO, load_extension, the folder pragmas. */
export function reachesOtherFiles(sql: string): boolean {
  let vacuum = false;
  for (const word of words(sql)) {
    if (REFUSED_WORDS.has(word)) return true;
    if (word === ';') vacuum = false;
    else if (word === 'VACUUM') vacuum = true;
    else if (vacuum && word === 'INTO') return true;
  }
  return false;
}
