/** Milliseconds since 1970; replaceable so that tests can move time. */
export interface ServerClock {
  nowMs(): number;
}

export const systemClock: ServerClock = { nowMs: () => Date.now() };

export const SECOND_MS = 1000;
export const MINUTE_MS = 60 * SECOND_MS;
export const DAY_MS = 24 * 60 * MINUTE_MS;
