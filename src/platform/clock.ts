/** Wall clock with microsecond resolution; replaceable so that tests can move time, also backwards. */
export interface WallClock {
  nowMicros(): number;
}

export const systemClock: WallClock = {
  nowMicros: () => Date.now() * 1000,
};
