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
