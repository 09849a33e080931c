// The rules behind the recycle center's buttons that do not need a screen: selection toggles,
// the capacity checks before a restore, request bodies and what the cloud viewer is given.
import { exceedsCapacity, sumFileSizeMb } from "../../bean/file_size";
import type { CloudSpaceBean } from "../../bean/cloud_space_bean";
import { CloudSpaceFileBean } from "../../bean/cloud_space_file_bean";
import { CloudSpaceFileHandleBeanFileIdList } from "../../bean/cloud_space_file_handle_bean_file_id_list";
import type { ShareCloudSpaceInfoBean } from "../../bean/share_cloud_space_info_bean";
import type { SpaceDeletedFileBean } from "../../bean/space_deleted_file_bean";

/** Page size of both server bins (the request fixes it). */
export const BIN_PAGE_SIZE = 40;

/** The server's refusal when restoring would create an album past the account's limit. */
export const ALBUM_LIMIT_MESSAGE = "相册达到最大数量了-100000";
export const ALBUM_LIMIT_TEXT = "相册数量已达上限，请删除部分相册后恢复数据";

export interface RestoreTexts {
  personalFull: string;
  noShared: string;
  sharedFull: string;
}

export const CLOUD_RESTORE_TEXTS: RestoreTexts = {
  personalFull: "云空间已满，请清理部分数据以恢复回收站内容",
  noShared: "暂无共享空间，请先加入共享空间后再恢复回收站数据",
  sharedFull: "共享空间已满，请清理部分数据以恢复回收站内容",
};

export const ALBUM_RESTORE_TEXTS: RestoreTexts = {
  personalFull: "云空间已满，请清理部分数据以恢复内容",
  noShared: "暂无共享空间，请先加入共享空间后再恢复数据",
  sharedFull: "共享空间已满，请清理部分数据以恢复内容",
};

export const SHARED_LOCKED_TEXT = "共享空间已被锁定，暂时无法还原其中的文件";
export const RESTORE_TITLE = "还原数据";

/** The tips dialog that stops a restore: its title (the dialog's default when absent) and text. */
export interface RestoreRefusal {
  title?: string;
  content: string;
}

/** The entry added when absent, removed when present (entries compare by identity). */
export function toggled<T>(list: readonly T[], entry: T): T[] {
  return list.includes(entry) ? list.filter((e) => e !== entry) : [...list, entry];
}

/**
 * Whether the selected entries fit where they came from. Entries of the personal space (or,
 * while its record is unknown, entries without a space) count against its free capacity; all
 * others against the shared space, which must exist and not be locked. Null when they fit.
 */
export function restoreRefusal(
  selected: readonly SpaceDeletedFileBean[],
  personal: CloudSpaceBean | null,
  shared: ShareCloudSpaceInfoBean | null,
  texts: RestoreTexts,
): RestoreRefusal | null {
  const isPersonal = (e: SpaceDeletedFileBean) =>
    personal ? e.cloudSpaceId === personal.id : e.cloudSpaceId === null || e.cloudSpaceId === undefined;
  const mine = selected.filter(isPersonal);
  const others = selected.filter((e) => !isPersonal(e));
  if (exceedsCapacity(mine, personal?.capacityFree)) return { title: RESTORE_TITLE, content: texts.personalFull };
  if (sumFileSizeMb(others) > 0) {
    if (!shared) return { content: texts.noShared };
    if (shared.state === 2) return { content: SHARED_LOCKED_TEXT };
    if (exceedsCapacity(others, shared.capacityFree)) return { title: RESTORE_TITLE, content: texts.sharedFull };
  }
  return null;
}

/** The body of a batch restore or purge: one {id} per entry that has one, in selection order. */
export function idBody(selected: readonly SpaceDeletedFileBean[]): CloudSpaceFileHandleBeanFileIdList[] {
  return selected
    .filter((e) => e.id !== null && e.id !== undefined)
    .map((e) => new CloudSpaceFileHandleBeanFileIdList({ id: e.id }));
}

/** What the view-only cloud viewer shows of bin entries: address, type, cover and length. */
export function viewerFiles(entries: readonly SpaceDeletedFileBean[]): CloudSpaceFileBean[] {
  return entries.map(
    (e) =>
      new CloudSpaceFileBean({
        fileUrl: e.fileUrl,
        fileType: e.fileType,
        videoImgUrl: e.videoImgUrl,
        videoDuration: e.videoDuration,
        showOrigin: false,
      }),
  );
}
