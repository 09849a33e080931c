// Where the video picker hands its choice.
import type React from "react";
import type { AssetEntity } from "../../platform/media_library";
import { VideoCompressPage } from "./video_compress_page";

export function videoCompressPage(asset: AssetEntity): React.ReactNode {
  return <VideoCompressPage asset={asset} />;
}
