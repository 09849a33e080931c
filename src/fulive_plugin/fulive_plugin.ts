// The renderer's image and the device questions.
import type { Tagged } from "../platform/platform_channels";
import { int } from "../platform/platform_channels";
import { fuliveChannel } from "./channel";

function booleanAnswer(answer: Tagged, method: string): boolean {
  if (answer.t !== "bool") throw new Error(`${method} answered a ${answer.t}, not a boolean`);
  return answer.v;
}

export class FaceunityPlugin {
  /** Gives the renderer its photo. No module key here; "type" 0 always. */
  static async setFilePath(path: string): Promise<void> {
    await fuliveChannel.invokeMethod("setFilePath", { arguments: [{ filePath: path }, { type: int(0) }] });
  }

  static async isHighPerformanceDevice(): Promise<boolean> {
    return booleanAnswer(await fuliveChannel.invokeMethod("isHighPerformanceDevice"), "isHighPerformanceDevice");
  }

  static async isNPUSupported(): Promise<boolean> {
    return booleanAnswer(await fuliveChannel.invokeMethod("isNPUSupported"), "isNPUSupported");
  }
}
