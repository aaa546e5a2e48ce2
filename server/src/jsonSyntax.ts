/** Where a JSON text first breaks the grammar; line and column count from 1. */
export interface JsonSyntaxError {
  line: number;
  column: number;
  reason: string;
}

/**
 * Thrown from any depth of nested values to end the scan at the first error; the catch at the end
 * of findJsonSyntaxError turns its offset, counted from 0, into a line and column.
 */
class Stop {
  constructor(
    readonly offset: number,
    readonly reason: string,
  ) {}
}

/**
 * Sticky, so it matches only at lastIndex and never searches ahead. Of "01" it takes just the "0";
 * the "1" is then reported by whatever expected a comma, a bracket or the end.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const LITERALS = ['true', 'false', 'null'];

/**
 * Finds the first syntax error of a text JSON.parse refused. The engine's own messages differ
 * between Node versions and often give no position, so the text is scanned again here.
 */
export function findJsonSyntaxError(text: string): JsonSyntaxError | undefined {
  // The cursor shared by all the helpers below: each one that succeeds leaves it just past what it
  // read.
  let at = 0;

  const found = (what: string) => (at >= text.length ? 'unexpected end of the file' : `${what}, found ${JSON.stringify(text[at])}`);
  const skipSpace = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at])) at++;
  };
  const expect = (char: string, what: string) => {
    skipSpace();
    if (text[at] !== char) throw new Stop(at, found(what));
    at++;
  };

  // Must be called with the cursor on the opening quote, which it skips unchecked.
  const string = () => {
    at++;
    for (;;) {
      if (at >= text.length) throw new Stop(at, 'unexpected end of the file inside a string');
      const char = text[at];
      if (char === '"') {
        at++;
        return;
      }
      if (char < ' ') throw new Stop(at, 'control character inside a string (write it as an escape)');
      if (char === '\\') {
        const escape = text[at + 1];
        if (escape === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(at + 2, at + 6))) at += 6;
        else if (escape !== undefined && '"\\/bfnrt'.includes(escape)) at += 2;
        else throw new Stop(at, 'invalid escape inside a string');
      } else {
        at++;
      }
    }
  };

  const value = (): void => {
    skipSpace();
    const char = text[at];
    if (char === '{') {
      at++;
      skipSpace();
      if (text[at] === '}') {
        at++;
        return;
      }
      for (;;) {
        skipSpace();
        // Also reached after a comma, so {"a":1,} is reported at its closing brace.
        if (text[at] !== '"') throw new Stop(at, found('expected a property name in double quotes'));
        string();
        expect(':', "expected ':' after the property name");
        value();
        skipSpace();
        if (text[at] === ',') at++;
        else if (text[at] === '}') {
          at++;
          return;
        } else throw new Stop(at, found("expected ',' or '}'"));
      }
    }
    if (char === '[') {
      at++;
      skipSpace();
      if (text[at] === ']') {
        at++;
        return;
      }
      for (;;) {
        value();
        skipSpace();
        if (text[at] === ',') at++;
        else if (text[at] === ']') {
          at++;
          return;
        } else throw new Stop(at, found("expected ',' or ']'"));
      }
    }
    if (char === '"') return string();
    // The pattern is shared and keeps its position between uses, so it has to be set before each
    // test. A lone "-" fails the test and ends as 'expected a value'.
    NUMBER.lastIndex = at;
    if ((char === '-' || (char >= '0' && char <= '9')) && NUMBER.test(text)) {
      at = NUMBER.lastIndex;
      return;
    }
    const literal = LITERALS.find((word) => text.startsWith(word, at));
    if (literal) {
      at += literal.length;
      return;
    }
    throw new Stop(at, found('expected a value'));
  };

  try {
    if (text.charCodeAt(0) === 0xfeff) at = 1;
    value();
    skipSpace();
    if (at < text.length) throw new Stop(at, found('expected the end of the file'));
    return undefined;
  } catch (error) {
    // Other errors, such as a stack overflow on very deep nesting, also give undefined, which
    // therefore means that no position was found, not that the text is valid.
    if (!(error instanceof Stop)) return undefined;
    const before = text.slice(0, error.offset);
    const line = before.split('\n').length;
    return { line, column: error.offset - before.lastIndexOf('\n'), reason: error.reason };
  }
}
