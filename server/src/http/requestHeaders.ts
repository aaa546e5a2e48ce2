import { IncomingMessage } from 'node:http';

/**
 * The names every signed request carries, and three that most requests carry, all of which Node
 * files under one rule: repeats joined by ", ". For such a name Node lower-cases it, matches it
 * against its table twice, and keys the headers object with a string it has just cut, which has
 * to be looked up again before it can be a key. These names arrive in one of two forms (the app's
 * "X-App-Id", or all lower case), so a table gives the key at once.
 */
const JOINED_NAMES = ['x-app-id', 'x-timestamp', 'x-nonce', 'x-sign', 'x-device-id', 'x-app-version', 'connection', 'accept-encoding', 'accept'];

const titleCase = (name: string) => name.replace(/(^|-)([a-z])/g, (_, dash: string, letter: string) => dash + letter.toUpperCase());

const KEY_OF = new Map<string, string>(JOINED_NAMES.flatMap((name) => [[name, name], [titleCase(name), name]] as const));

type HeaderObject = Record<string, string | string[] | undefined>;
type AddHeaderLine = (this: IncomingMessage, field: string, value: string, dest: HeaderObject) => void;

const nodeAddHeaderLine = (IncomingMessage.prototype as unknown as { _addHeaderLine?: AddHeaderLine })._addHeaderLine;

/**
 * A request whose `headers` object is built as Node builds it, faster for the names above; any
 * other name, or one of them in another case, goes through Node's own code.
 */
export class RequestMessage extends IncomingMessage {}

if (typeof nodeAddHeaderLine === 'function') {
  (RequestMessage.prototype as unknown as { _addHeaderLine: AddHeaderLine })._addHeaderLine = function addHeaderLine(field, value, dest) {
    const key = KEY_OF.get(field);
    if (key === undefined) {
      nodeAddHeaderLine.call(this, field, value, dest);
      return;
    }
    const earlier = dest[key];
    dest[key] = earlier === undefined ? value : `${earlier as string}, ${value}`;
  };
}
