// A recording native side for the beauty tests, and the app's own item files read from disk.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe as kinds, setNativeMethodHandler, type Tagged, tag } from "../../platform/platform_channels";
import { BeautyDataProvider } from "./beauty_data_provider";

export interface Sent {
  method: string;
  args: unknown;
}

/** Answers by method (a value, an error, or a function of the call); null when not listed. */
export function fakeRenderer(answers: Record<string, Tagged | Error | (() => Tagged)> = {}): Sent[] {
  const sent: Sent[] = [];
  setNativeMethodHandler("fulive_plugin", ({ method, arguments: args }) => {
    sent.push({ method, args: kinds(args) });
    const a = answers[method];
    if (a instanceof Error) throw a;
    if (typeof a === "function") return a();
    if (a) return a;
    if (method === "isHighPerformanceDevice" || method === "isNPUSupported") return tag(true);
    return tag(null);
  });
  return sent;
}

export const assetFile = (name: string): string =>
  readFileSync(join(import.meta.dirname, "..", "..", "..", "public", name.replace(/^assets\//, "")), "utf8");

export function useAssetFiles(override: Record<string, string | Error> = {}): void {
  BeautyDataProvider.readAsset = async (name) => {
    const o = override[name];
    if (o instanceof Error) throw o;
    return o ?? assetFile(name);
  };
}

export const settle = () => new Promise((r) => setTimeout(r, 0));

/** The intensity and type of a set…Intensity message. */
export function intensityOf(s: Sent): [number, number] {
  const args = s.args as [string, unknown][];
  const list = args[1][1] as [string, { double?: number; int?: number }][][];
  return [list[0][0][1].double as number, list[1][0][1].int as number];
}
