// The device media viewer of the tools: one photo or video of the phone on a black page, with
// the back arrow and the bottom bar always shown. Video compression opens it for its source;
// it closes with true after a deletion.
import type { AssetEntity } from "../../platform/media_library";
import { DeviceMediaViewer, type DeviceViewerOptions } from "./device_media_viewer";

interface Props {
  asset: AssetEntity;
}

export class FileDetailPage extends DeviceMediaViewer<Props> {
  protected readonly options: DeviceViewerOptions = { chrome: "fixed", testId: "file-detail-page" };

  protected initialAssets() {
    return { assets: [this.props.asset], index: 0 };
  }
}
