// What the editor knows of the renderer: whether it currently finds a face.
import { ChangeNotifier } from "../../extend/text_editing_controller";
import { RenderPlugin } from "../../fulive_plugin/render_plugin";
import type { StreamSubscription } from "../../platform/platform_channels";
import { RenderEventChannel } from "./render_channel";

export class ImageRenderViewModel extends ChangeNotifier {
  private _faceTracked = false;
  private subscription: StreamSubscription | null;

  constructor() {
    super();
    this.subscription = RenderEventChannel.getInstance().listen((event) => {
      if (!event.has("faceTracked")) return;
      const v = event.get("faceTracked");
      if (typeof v !== "boolean" || v === this._faceTracked) return;
      this._faceTracked = v;
      this.notify();
    });
  }

  get faceTracked(): boolean {
    return this._faceTracked;
  }

  dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    void RenderPlugin.disposeImageRender();
    super.dispose();
  }
}
