// What the phone gives the app. Each service is an interface with a web implementation;
// on the phone the Capacitor plugins stand behind the same interfaces.
import { Capacitor } from "@capacitor/core";

export const isNative = (): boolean => {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
};

/** State the web stand-ins record, readable by browser tests as window.__qhPlatform. */
export const platformState: Record<string, unknown> = {};

if (typeof window !== "undefined") {
  (window as unknown as { __qhPlatform: Record<string, unknown> }).__qhPlatform = platformState;
}

export class DeadlineError extends Error {}

/** A native call that never answers is given up after `ms`: the promise rejects with a DeadlineError. */
export function withDeadline<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DeadlineError(`${what} gave no answer within ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
