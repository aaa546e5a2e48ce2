/** The weight a member of Accept-Encoding gives, 0 when it says "not acceptable". */
function weight(parameters: string[]): number {
  for (const parameter of parameters) {
    const at = parameter.indexOf('=');
    if (at < 0 || parameter.slice(0, at).trim().toLowerCase() !== 'q') continue;
    const value = Number(parameter.slice(at + 1).trim());
    // A weight that cannot be read is no consent.
    return Number.isFinite(value) && value > 0 ? value : 0;
  }
  return 1;
}

function readAcceptsGzip(value: string): boolean {
  let anyOther: boolean | undefined;
  for (const member of value.split(',')) {
    const [name, ...parameters] = member.split(';');
    const coding = name.trim().toLowerCase();
    if (coding === 'gzip' || coding === 'x-gzip') return weight(parameters) > 0;
    if (coding === '*') anyOther = weight(parameters) > 0;
  }
  return anyOther ?? false;
}

let lastValue = 'gzip';
let lastAnswer = true;

/**
 * Whether a request's Accept-Encoding lets the answer be gzipped: gzip named with a weight above
 * zero, or, when gzip is not named, "*" with one. No header means the answer goes as it is. A
 * client sends the same value with every request, so the last one read is remembered.
 */
export function acceptsGzip(value: string | undefined): boolean {
  if (value === undefined) return false;
  if (value !== lastValue) {
    lastAnswer = readAcceptsGzip(value);
    lastValue = value;
  }
  return lastAnswer;
}
