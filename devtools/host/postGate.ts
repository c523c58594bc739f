// Which posts of the school page go on to the app: at most `postsPerSecond`
// posts and `postUnitsPerSecond` UTF-16 code units a second, each after a
// burst of as many, and at most `postsInFlight` being handed over at once.
// The rest are dropped where they arrive, so a flood costs the host no more
// than the posts it lets through. The page script's own posts (a few small
// ones and one result) stay far inside.

export interface PostLimits {
  postsPerSecond: number;
  postUnitsPerSecond: number;
  postsInFlight: number;
}

export interface PostGate {
  /** True when a post of this length may go on; it then counts as in flight until `done`. */
  admit(units: number): boolean;
  done(): void;
}

export function postGate(limits: PostLimits, now: () => number = () => performance.now()): PostGate {
  let posts = limits.postsPerSecond;
  let units = limits.postUnitsPerSecond;
  let at = now();
  let inFlight = 0;
  return {
    admit: (length) => {
      const t = now();
      const seconds = (t - at) / 1000;
      at = t;
      posts = Math.min(limits.postsPerSecond, posts + seconds * limits.postsPerSecond);
      units = Math.min(limits.postUnitsPerSecond, units + seconds * limits.postUnitsPerSecond);
      if (posts < 1 || units < length || inFlight >= limits.postsInFlight) return false;
      posts -= 1;
      units -= length;
      inFlight += 1;
      return true;
    },
    done: () => {
      inFlight -= 1;
    },
  };
}
