/** A token bucket: holds up to `capacity` tokens and gains `perSecond` of them each second. */
export type TokenBucket = {
  /** Takes one token; false when the bucket is empty. */
  take(): boolean;
};

export function createTokenBucket(
  capacity: number,
  perSecond: number,
  now: () => number = Date.now,
): TokenBucket {
  let tokens = capacity;
  let last = now();
  return {
    take() {
      const t = now();
      tokens = Math.min(capacity, tokens + ((t - last) / 1000) * perSecond);
      last = t;
      if (tokens < 1) return false;
      tokens -= 1;
      return true;
    },
  };
}
