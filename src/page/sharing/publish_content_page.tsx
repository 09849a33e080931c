// Publishing a post into a shared album: a text of up to 150 characters and one to nine photos or
// videos from the phone or the cloud spaces. Phone files go up one at a time through the upload
// engine's steps (no queue entry), cloud files by their addresses, then one release request.
// A post goes out only with every picked file: one that is gone or failed to upload is marked on
// its tile and the page stays in editing.
import type React from "react";
import { useEffect, useState } from "react";
import { CommonApiService } from "../../api/common_api_service";
import type { AliOssBean } from "../../bean/ali_oss_bean";
import { CloudSpaceFileBean } from "../../bean/cloud_space_file_bean";
import { fileSizeMb } from "../../bean/file_size";
import type { ShareAlbumInfoBean } from "../../bean/share_album_info_bean";
import { ShareAlbumUploadFileBean } from "../../bean/share_album_upload_file_bean";
import { ShareAlbumUploadFileBeanList } from "../../bean/share_album_upload_file_bean_list";
import { showTipsDialog } from "../../dialog/common_dialogs";
import { CustomTextField } from "../../extend/base_widget";
import { TextEditingController } from "../../extend/text_editing_controller";
import { type AssetEntity, mediaLibrary } from "../../platform/media_library";
import { debugLog } from "../../utils/log";
import { MyUtils } from "../../utils/my_utils";
import { Throttle } from "../../utils/throttle";
import { UploadPipeline } from "../../utils/upload_pipeline";
import { commonAppBar } from "../../widget/common_bars";
import { LoadingOverlay, ToastUtils } from "../../widget/overlay";
import { PickFilePage } from "../albums/pick_file_page";
import { BasePageState } from "../base_page_state";
import { SharedAlbumIcon } from "./shared_album_icons";
import { capacityText, overCapacity, POST_ITEMS_MAX, POST_TEXT_MAX, pickerMaxCount } from "./shared_album_rules";
import "./sharing.css";

export const PICK_MARKER = "pickFileView";
export const PUBLISH_FAILED_TEXT = "发布失败，请稍后重试";

export type PostItem = AssetEntity | CloudSpaceFileBean;
type Entry = PostItem | typeof PICK_MARKER;

const isCloud = (e: Entry): e is CloudSpaceFileBean => e instanceof CloudSpaceFileBean;
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The list after a pick: the marker last while fewer than nine items are in it. */
export function withPicked(entries: readonly Entry[], picked: readonly PostItem[]): Entry[] {
  const items = [...(entries.filter((e) => e !== PICK_MARKER) as PostItem[]), ...picked].slice(0, POST_ITEMS_MAX);
  return items.length < POST_ITEMS_MAX ? [...items, PICK_MARKER] : items;
}

export function withoutIndex(entries: readonly Entry[], index: number): Entry[] {
  const rest = entries.filter((_, i) => i !== index);
  return rest.length < POST_ITEMS_MAX && !rest.includes(PICK_MARKER) ? [...rest, PICK_MARKER] : rest;
}

/** A run ended without a post: why, for the toast. */
class RunFailed extends Error {}

function AssetThumb({ asset }: { asset: AssetEntity }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    mediaLibrary
      .thumbnailUrl(asset)
      .then((u) => {
        if (live) setUrl(u);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [asset]);
  return url ? (
    <img className="publish-thumb" src={url} alt="" draggable={false} />
  ) : (
    <span className="publish-thumb" />
  );
}

interface Props {
  albumId: number;
  cloudSpaceId: number;
}

interface State {
  entries: Entry[];
  albumInfo: ShareAlbumInfoBean | null;
  /** The items of the last run that could not go: gone from the phone or not uploaded. */
  failed: ReadonlySet<PostItem>;
}

export class PublishContentPage extends BasePageState<Props, State> {
  state: State = { entries: [PICK_MARKER], albumInfo: null, failed: new Set() };
  readonly _textController = new TextEditingController();
  private running = false;

  initData(): void {
    void this._getAlbumInfo();
  }

  private get items(): PostItem[] {
    return this.state.entries.filter((e) => e !== PICK_MARKER) as PostItem[];
  }

  _getAlbumInfo(): Promise<void> {
    return CommonApiService.instance.getShareAlbumInfo((ok, _m, info) => {
      if (ok && this.mounted) this.setState({ albumInfo: info });
    }, this.props.albumId);
  }

  _pickFile(): void {
    void this.pushPage<PostItem[]>(<PickFilePage pickOnly maxCount={pickerMaxCount(this.state.entries.length)} />, {
      callback: (picked) => {
        if (!picked || picked.length === 0 || !this.mounted) return;
        this.setState((s) => ({ entries: withPicked(s.entries, picked) }));
      },
    });
  }

  _deleteFile(index: number): void {
    this.setState((s) => {
      const failed = new Set(s.failed);
      failed.delete(s.entries[index] as PostItem);
      return { entries: withoutIndex(s.entries, index), failed };
    });
  }

  /** Marks the items that could not go and ends the run without a post. */
  private failWith(failed: Set<PostItem>): never {
    if (this.mounted) this.setState({ failed });
    throw new RunFailed(`${failed.size} file(s) not uploaded`);
  }

  _getFreeSpace(): Promise<void> {
    if (this.items.length === 0) {
      ToastUtils.showCenter("请选择图片或视频");
      return Promise.resolve();
    }
    return CommonApiService.instance.getCloudSpaceInfo(
      (ok, _m, space) => {
        if (!ok || !this.mounted) return;
        void this._publish(space?.capacityFree ?? 0);
      },
      { cloudSpaceId: this.props.cloudSpaceId },
    );
  }

  async _publish(freeSpace: number): Promise<void> {
    if (this.running) return;
    this.running = true;
    LoadingOverlay.show("加载中", { mask: "black" });
    try {
      const items = this.items;
      // Phone files as they are now: a vanished one takes no room, and fails the run below.
      const files = new Map<AssetEntity, File | null>();
      let total = 0;
      for (const item of items) {
        if (isCloud(item)) total += item.fileSize ?? 0;
        else {
          const file = await mediaLibrary.getFile(item);
          files.set(item, file);
          if (file) total += file.size / 1024 / 1024;
        }
      }
      if (overCapacity(total, freeSpace)) {
        LoadingOverlay.dismiss();
        showTipsDialog({ title: "温馨提示", content: capacityText(this.state.albumInfo), confirmText: "我知道了" });
        return;
      }
      // A file gone from the phone would leave the post short: nothing is uploaded for it.
      const gone = new Set<PostItem>(items.filter((i) => !isCloud(i) && !files.get(i)));
      if (gone.size > 0) this.failWith(gone);
      let sts: AliOssBean | null = null;
      if (items.some((i) => !isCloud(i))) {
        sts = await UploadPipeline.stsCert();
        if (!sts) throw new RunFailed("stsCert");
      }
      const list: ShareAlbumUploadFileBeanList[] = [];
      const failed = new Set<PostItem>();
      for (const item of items) {
        if (isCloud(item)) {
          list.push(this.cloudRecord(item));
          continue;
        }
        const file = files.get(item) as File;
        // Every file is tried, so that all that fail are marked at once.
        const urls = await UploadPipeline.uploadWithoutQueue(item, file, sts as AliOssBean).catch((e: unknown) => {
          debugLog(`--err:${errText(e)}`);
          return null;
        });
        if (!urls?.fileUrl) {
          failed.add(item);
          continue;
        }
        const image = item.type === "image";
        list.push(
          new ShareAlbumUploadFileBeanList({
            videoImgUrl: image ? null : (urls.videoImgUrl ?? null),
            videoDuration: image ? 0 : Math.trunc(item.duration),
            fileUrl: urls.fileUrl,
            fileType: image ? "image" : "video",
            fileSize: fileSizeMb(file.size),
            fileName: item.title,
            albumId: this.props.albumId,
            smallThumbUrl: image ? (urls.smallThumbUrl ?? null) : null,
            largeThumbUrl: image ? (urls.largeThumbUrl ?? null) : null,
          }),
        );
      }
      if (failed.size > 0) this.failWith(failed);
      if (this.mounted) this.setState({ failed });
      LoadingOverlay.dismiss();
      LoadingOverlay.show("发布中", { mask: "black" });
      const post = new ShareAlbumUploadFileBean({ content: this._textController.text, list });
      await CommonApiService.instance.releaseAlbumMoments((ok) => {
        LoadingOverlay.dismiss();
        if (!ok) return;
        if (this.mounted) this.popPage();
        ToastUtils.showCenter("发布成功");
      }, post);
    } catch (e) {
      debugLog(`--err:${errText(e)}`);
      LoadingOverlay.dismiss();
      if (this.mounted) ToastUtils.showCenter(PUBLISH_FAILED_TEXT);
    } finally {
      this.running = false;
    }
  }

  private cloudRecord(f: CloudSpaceFileBean): ShareAlbumUploadFileBeanList {
    return new ShareAlbumUploadFileBeanList({
      videoImgUrl: f.videoImgUrl,
      videoDuration: f.videoDuration,
      fileUrl: f.fileUrl,
      fileType: f.fileType,
      fileSize: f.fileSize,
      fileName: f.fileName,
      albumId: this.props.albumId,
      smallThumbUrl: f.smallThumbUrl,
      largeThumbUrl: f.largeThumbUrl,
    });
  }

  private tile(entry: Entry, index: number): React.ReactNode {
    if (entry === PICK_MARKER)
      return (
        <button
          type="button"
          key="pick"
          className="publish-tile publish-add"
          aria-label="添加图片或视频"
          onClick={() => this._pickFile()}
        >
          <SharedAlbumIcon name="atianjiazp.png" size={40} />
        </button>
      );
    const video = isCloud(entry) ? entry.fileType === "video" : entry.type === "video";
    const duration = isCloud(entry) ? (entry.videoDuration ?? 0) : entry.duration;
    const failed = this.state.failed.has(entry);
    return (
      <div
        className={`publish-tile${failed ? " publish-failed" : ""}`}
        key={isCloud(entry) ? `c${entry.id}` : `a${entry.id}`}
        data-testid="publish-item"
      >
        {isCloud(entry) ? (
          MyUtils.getNetworkImage((entry.fileType === "image" ? entry.fileUrl : entry.videoImgUrl) ?? "", 126)
        ) : (
          <AssetThumb asset={entry} />
        )}
        {video && <span className="publish-duration">{MyUtils.convertSecondsToHMS(duration)}</span>}
        {failed && <span className="publish-failed-mark">上传失败</span>}
        <button type="button" className="publish-remove" aria-label="移除" onClick={() => this._deleteFile(index)}>
          <SharedAlbumIcon name="ashanchuc.png" size={22} />
        </button>
      </div>
    );
  }

  initWidget(): React.ReactNode {
    return (
      <div className="album-page publish-page" data-testid="publish-content-page">
        {commonAppBar("", { back: () => this.popPage() })}
        <div className="publish-body">
          <CustomTextField
            controller={this._textController}
            hintText="这一刻的想法"
            hintStyle={{ color: "#999999", fontWeight: "bold" }}
            maxLength={POST_TEXT_MAX}
            maxLines={9}
            keyboardType="multiline"
            height={200}
            style={{ fontSize: 15, color: "#222222" }}
            testId="publish-text"
          />
          <div className="publish-grid">{this.state.entries.map((e, i) => this.tile(e, i))}</div>
        </div>
        <div className="publish-bar">
          <button type="button" className="publish-cancel" onClick={() => this.popPage()}>
            取消
          </button>
          <button
            type="button"
            className="publish-send"
            onClick={() => Throttle.run("upload-share-throttler", 500, () => void this._getFreeSpace())}
          >
            发布至共享
          </button>
        </div>
      </div>
    );
  }
}
