/** A nonce is 32 hex digits: 16 bytes, four 32-bit words. */
export const NONCE_BYTES = 16;
const WORDS = 4;
const MIN_CAPACITY = 1024;

/** The value of a lowercase hex digit by its character code. */
function digit(code: number): number {
  return code <= 57 ? code - 48 : code - 87;
}

/**
 * The set of accepted nonces, each tagged with the minute its expiry falls in, as an open-addressing
 * hash table in typed arrays: a lookup touches one or two slots and the garbage collector sees a
 * few arrays instead of a string and a set entry per nonce. Entries leave only by `dropThrough`,
 * which rebuilds the table without the minutes that have passed.
 */
export class NonceTable {
  private capacity = MIN_CAPACITY;
  private words = new Uint32Array(MIN_CAPACITY * WORDS);
  /** The expiry minute plus one; 0 marks a free slot. */
  private tags = new Uint32Array(MIN_CAPACITY);
  private count = 0;
  /** How many entries each expiry minute holds. */
  private readonly minutes = new Map<number, number>();
  /** Per process, so that nobody can choose nonces that pile up on one slot. */
  private readonly seeds = crypto.getRandomValues(new Uint32Array(2));
  /** The words of the nonce last looked up or added. */
  private readonly key = new Uint32Array(WORDS);

  get size(): number {
    return this.count;
  }

  /** Whether the nonce (32 lowercase hex digits) is in the table. */
  has(nonce: string): boolean {
    this.readHex(nonce);
    return this.tags[this.slotOfKey()] !== 0;
  }

  /** Adds a nonce given as 32 lowercase hex digits, unless it is in already. */
  add(nonce: string, minute: number): void {
    this.readHex(nonce);
    this.addKey(minute);
  }

  /** Adds a nonce given as its 16 bytes, unless it is in already. */
  addBytes(bytes: Buffer, offset: number, minute: number): void {
    for (let i = 0; i < WORDS; i++) this.key[i] = bytes.readUInt32BE(offset + i * 4);
    this.addKey(minute);
  }

  /** Writes the bytes of the nonce last looked up or added. */
  writeLast(target: Buffer, offset: number): void {
    for (let i = 0; i < WORDS; i++) target.writeUInt32BE(this.key[i], offset + i * 4);
  }

  /** Removes every nonce whose expiry minute is at most `minute`; the rest stay. */
  dropThrough(minute: number): void {
    let dropped = 0;
    for (const [key, count] of this.minutes) {
      if (key > minute) continue;
      dropped += count;
      this.minutes.delete(key);
    }
    if (dropped === 0) return;
    const words = this.words;
    const tags = this.tags;
    this.count -= dropped;
    this.allocate(capacityFor(this.count));
    for (let old = 0; old < tags.length; old++) {
      const tag = tags[old];
      if (tag !== 0 && tag - 1 > minute) this.place(words, old * WORDS, tag);
    }
  }

  private readHex(nonce: string): void {
    for (let i = 0; i < WORDS; i++) {
      let word = 0;
      for (let j = i * 8; j < i * 8 + 8; j++) word = (word << 4) | digit(nonce.charCodeAt(j));
      this.key[i] = word;
    }
  }

  private addKey(minute: number): void {
    if ((this.count + 1) * 2 > this.capacity) this.grow();
    const slot = this.slotOfKey();
    if (this.tags[slot] !== 0) return;
    const at = slot * WORDS;
    for (let i = 0; i < WORDS; i++) this.words[at + i] = this.key[i];
    this.tags[slot] = minute + 1;
    this.count++;
    this.minutes.set(minute, (this.minutes.get(minute) ?? 0) + 1);
  }

  private grow(): void {
    const words = this.words;
    const tags = this.tags;
    this.allocate(this.capacity * 2);
    for (let old = 0; old < tags.length; old++) {
      if (tags[old] !== 0) this.place(words, old * WORDS, tags[old]);
    }
  }

  private allocate(capacity: number): void {
    this.capacity = capacity;
    this.words = new Uint32Array(capacity * WORDS);
    this.tags = new Uint32Array(capacity);
  }

  /** Puts an entry known to be absent into the current arrays. */
  private place(from: Uint32Array, at: number, tag: number): void {
    const w0 = from[at];
    const w1 = from[at + 1];
    const w2 = from[at + 2];
    const w3 = from[at + 3];
    const slot = this.slotOf(w0, w1, w2, w3);
    const to = slot * WORDS;
    this.words[to] = w0;
    this.words[to + 1] = w1;
    this.words[to + 2] = w2;
    this.words[to + 3] = w3;
    this.tags[slot] = tag;
  }

  private slotOfKey(): number {
    const key = this.key;
    return this.slotOf(key[0], key[1], key[2], key[3]);
  }

  /** The slot holding this key, or the free slot where it would go. */
  private slotOf(w0: number, w1: number, w2: number, w3: number): number {
    let h =
      Math.imul(w0 ^ this.seeds[0], 0x9e3779b1) ^
      Math.imul(w1, 0x85ebca6b) ^
      Math.imul(w2, 0xc2b2ae35) ^
      Math.imul(w3 ^ this.seeds[1], 0x27d4eb2f);
    h ^= h >>> 16;
    h = Math.imul(h, 0x7feb352d);
    h ^= h >>> 15;
    const mask = this.capacity - 1;
    const words = this.words;
    const tags = this.tags;
    let slot = h & mask;
    while (tags[slot] !== 0) {
      const at = slot * WORDS;
      if (words[at] === w0 && words[at + 1] === w1 && words[at + 2] === w2 && words[at + 3] === w3) return slot;
      slot = (slot + 1) & mask;
    }
    return slot;
  }
}

/** A capacity that holds `count` entries at most a quarter full, so that it can double before growing. */
function capacityFor(count: number): number {
  let capacity = MIN_CAPACITY;
  while (capacity < count * 4) capacity *= 2;
  return capacity;
}
