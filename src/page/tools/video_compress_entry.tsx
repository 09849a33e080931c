// Where the video picker hands its choice: the video compression page once it is in the app.
import type React from "react";
import type { AssetEntity } from "../../platform/media_library";
import { RoutePlaceholderPage } from "../route_placeholder_page";

export function videoCompressPage(_asset: AssetEntity): React.ReactNode {
  return <RoutePlaceholderPage route="VideoCompressPage" title="视频压缩" />;
}
