// The local album's viewer: the phone's photos and videos of the album's list one at a time,
// swiped sideways; a tap shows the back button and the toolbar.
import type { AssetEntity } from "../../platform/media_library";
import { DeviceMediaViewer, type DeviceViewerOptions } from "./device_media_viewer";

interface Props {
  assetList: readonly AssetEntity[];
  index: number;
}

export class LocalFileDetailPage extends DeviceMediaViewer<Props> {
  protected readonly options: DeviceViewerOptions = { chrome: "toggle", testId: "local-file-viewer" };

  protected initialAssets() {
    return { assets: this.props.assetList, index: this.props.index };
  }
}
