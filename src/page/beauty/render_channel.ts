// The renderer's events ("faceTracked"), one channel for the whole process.
import { EventChannel, type StreamSubscription, untag } from "../../platform/platform_channels";
import { debugLog } from "../../utils/log";

export class RenderEventChannel {
  private static instance: RenderEventChannel | null = null;
  readonly channel = new EventChannel("render_event_channel");

  static getInstance(): RenderEventChannel {
    RenderEventChannel.instance ??= new RenderEventChannel();
    return RenderEventChannel.instance;
  }

  /** Hands every event, as a map, to the callback; the first error event ends the subscription. */
  listen(callback: (event: Map<unknown, unknown>) => void): StreamSubscription {
    let sub: StreamSubscription | null = null;
    let ended = false;
    sub = this.channel.receiveBroadcastStream().listen(
      (e) => {
        if (ended) return;
        const v = untag(e);
        if (v instanceof Map) callback(v);
      },
      {
        onError: (err) => {
          debugLog(`render_event_channel: ${err.message}`);
          ended = true;
          sub?.cancel();
        },
      },
    );
    return {
      cancel: () => {
        ended = true;
        sub?.cancel();
      },
    };
  }
}
