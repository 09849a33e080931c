// The render loop of the native display view.
import { fireAndForget } from "./channel";

export class RenderPlugin {
  static startImageRender(): Promise<void> {
    return fireAndForget("startImageRender");
  }

  static stopImageRender(): Promise<void> {
    return fireAndForget("stopImageRender");
  }

  static disposeImageRender(): Promise<void> {
    return fireAndForget("disposeImageRender");
  }
}
