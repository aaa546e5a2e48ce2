/**
 * A reading taken at most once per turn of the event loop (cleared when the turn's I/O callbacks
 * are done). Requests answered in one turn all arrived before its first reading, so each of them
 * still sees every change finished before it was sent.
 */
export function oncePerTurn<T>(read: () => T): () => T {
  let taken = false;
  let value: T;
  const clear = () => {
    taken = false;
  };
  return () => {
    if (!taken) {
      value = read();
      taken = true;
      setImmediate(clear);
    }
    return value;
  };
}
