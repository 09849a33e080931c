// The backup of the file a device viewer shows: into the personal cloud space or, for a member,
// the shared one, after the free space of this moment and the shared space's state are checked.
import type { CloudSpaceBean } from "../bean/cloud_space_bean";
import type { SpaceType } from "../bean/cloud_space_file_save_bean";
import { PostTo } from "../bean/post_file_bean";
import type { ShareCloudSpaceInfoBean } from "../bean/share_cloud_space_info_bean";
import type { AssetEntity } from "../platform/media_library";
import { EventBusUtils } from "../utils/event_bus_utils";
import { ADDED_TEXT, cloudSpaceRecordSaver, recordSpaceType, UploadPipeline } from "../utils/upload_pipeline";
import { ToastUtils } from "../widget/overlay";
import { sharedSpaceRefusal, showSharedSpaceRefusal } from "./upload_targets";

export interface ViewerSpaces {
  /** The personal space's record as fetched now (the last known one when the fetch fails). */
  cloud(): Promise<CloudSpaceBean | null>;
  shared(): Promise<ShareCloudSpaceInfoBean | null>;
}

/** Files whose backup from a viewer runs now: a second tap must not upload one again. */
const running = new Set<string>();

export async function backUpViewedFile(
  asset: AssetEntity,
  cloudSpaceType: SpaceType,
  spaces: ViewerSpaces,
  { onQueued, onSaved }: { onQueued?: () => void; onSaved?: () => void } = {},
): Promise<void> {
  if (running.has(asset.id)) return;
  running.add(asset.id);
  try {
    await backUp(asset, cloudSpaceType, spaces, onQueued, onSaved);
  } finally {
    running.delete(asset.id);
  }
}

async function backUp(
  asset: AssetEntity,
  cloudSpaceType: SpaceType,
  spaces: ViewerSpaces,
  onQueued?: () => void,
  onSaved?: () => void,
): Promise<void> {
  const shared = cloudSpaceType === "cloudSpaceShared";
  // The free space at this moment: an earlier upload from the viewer may have used it up.
  let free: number | null | undefined;
  if (shared) {
    const info = await spaces.shared();
    const refusal = sharedSpaceRefusal(info);
    if (refusal) {
      showSharedSpaceRefusal(refusal);
      return;
    }
    free = info?.capacityFree;
  } else {
    free = (await spaces.cloud())?.capacityFree;
  }
  await UploadPipeline.start({
    assets: [asset],
    target: { postTo: shared ? PostTo.sharedSpace : PostTo.cloudSpace },
    freeCapacityMb: free,
    saveRecord: cloudSpaceRecordSaver(recordSpaceType(cloudSpaceType)),
    startToast: "文件上传中",
    onQueued,
    onAllSaved: () => {
      EventBusUtils.emit("showLocalAlbumHandle", false);
      EventBusUtils.emit(shared ? "refreshShareCloudSpace" : "refreshCloudSpace");
      onSaved?.();
      ToastUtils.showCenter(ADDED_TEXT);
    },
  });
}
