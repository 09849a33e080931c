// The one method channel of the beauty renderer, shared by its three facades.
import { MethodChannel, type Sendable, type Tagged } from "../platform/platform_channels";
import { debugLog } from "../utils/log";

export const fuliveChannel = new MethodChannel("fulive_plugin");

/** Sends and lets the answer go: nobody acts on it, so an error is only logged. */
export function fireAndForget(method: string, args?: Sendable): Promise<void> {
  fuliveChannel.invokeMethod(method, args).catch((e) => debugLog(`fulive_plugin ${method}: ${String(e)}`));
  return Promise.resolve();
}

/** A text or null answer. */
export function textOrNull(answer: Tagged, method: string): string | null {
  if (answer.t === "null") return null;
  if (answer.t === "string") return answer.v;
  throw new Error(`${method} answered a ${answer.t}, not a text`);
}
