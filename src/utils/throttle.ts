// Named throttles: the first call under a name runs at once, later calls under the same
// name are dropped until the time has passed. Names are independent of each other.
const lastRun = new Map<string, number>();

let now: () => number = () => Date.now();

export class Throttle {
  /** Runs fn unless a call under this name ran less than ms ago. Returns whether it ran. */
  static run(name: string, ms: number, fn: () => void): boolean {
    const t = now();
    const prev = lastRun.get(name);
    if (prev !== undefined && t - prev < ms) return false;
    lastRun.set(name, t);
    fn();
    return true;
  }

  /** Forgets every name (tests, sign-out). */
  static reset(): void {
    lastRun.clear();
  }

  /** Tests drive time with their own clock. */
  static setClock(clock: (() => number) | null): void {
    now = clock ?? (() => Date.now());
  }
}

/** A call that runs at once when it has been quiet, and at most once per gap while it is busy. */
export interface Coalesced {
  (): void;
  /** Drops a run still waiting (the listener is going away). */
  cancel(): void;
}

/**
 * Runs fn at once when it last ran at least `ms` ago; calls within the gap make one run when
 * the gap is over, so the last state is always drawn but a burst of events costs one draw.
 */
export function coalesced(ms: number, fn: () => void): Coalesced {
  let last = Number.NEGATIVE_INFINITY;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const fire = () => {
    timer = null;
    last = Date.now();
    fn();
  };
  const call = (() => {
    if (timer !== null) return;
    const wait = last + ms - Date.now();
    if (wait <= 0) fire();
    else timer = setTimeout(fire, wait);
  }) as Coalesced;
  call.cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return call;
}
