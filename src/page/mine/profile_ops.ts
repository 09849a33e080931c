// The profile operations that the mine tab and the account page share: the profile reload,
// the review state of a changed nickname or avatar, a profile change and the avatar upload.
import type { QueryMap } from "../../api/api_client";
import { CommonApiService } from "../../api/common_api_service";
import type { LoginInfoBean } from "../../bean/login_info_bean";
import { type ImagePicker, ImagePickError, imagePicker } from "../../platform/image_picker";
import { AliOssUtil } from "../../utils/ali_oss_util";
import { debugLog } from "../../utils/log";
import { UserInfoUtils } from "../../utils/user_info_utils";
import { LoadingOverlay, ToastUtils } from "../../widget/overlay";

export interface ProfileReview {
  /** The avatar address under review, null when none. */
  pendingAvatar: string | null;
  /** The nickname under review, null when none. */
  pendingNickname: string | null;
}

export interface ProfileFields {
  id: number | null;
  nickname: string;
  avatar: string;
  mobile: string;
}

export type ProfileState = ProfileFields & ProfileReview;

export const EMPTY_PROFILE: ProfileState = {
  id: null,
  nickname: "",
  avatar: "",
  mobile: "",
  pendingAvatar: null,
  pendingNickname: null,
};

/** A missing key, a null and anything that is not a text all mean: nothing of that kind under review. */
export function readReview(data: unknown): ProfileReview {
  const m = data !== null && typeof data === "object" && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  const text = (v: unknown) => (typeof v === "string" ? v : null);
  return { pendingAvatar: text(m.pendingAvatar), pendingNickname: text(m.pendingNickname) };
}

/** What is shown: the value under review when there is one, else the current one. */
export function shownAvatar(p: ProfileState): string {
  return p.pendingAvatar ?? p.avatar;
}

export function shownNickname(p: ProfileState): string {
  return p.pendingNickname ?? p.nickname;
}

export interface ProfileHost {
  readonly mounted: boolean;
  apply(patch: Partial<ProfileState>): void;
}

export class ProfileOps {
  // Answers can arrive out of order (a change reloads twice); only the newest request's answer counts.
  private profileSeq = 0;
  private reviewSeq = 0;

  constructor(
    private readonly host: ProfileHost,
    private readonly picker: () => ImagePicker = () => imagePicker,
  ) {}

  private apply(patch: Partial<ProfileState>): void {
    if (this.host.mounted) this.host.apply(patch);
  }

  /** The profile and, without waiting for it, the review state. */
  getUserInfo(): Promise<void> {
    const seq = ++this.profileSeq;
    const profile = CommonApiService.instance.getById((success, _message, data: LoginInfoBean | null) => {
      if (!success || seq !== this.profileSeq) return;
      if (!data || typeof data.id !== "number") return;
      UserInfoUtils.saveUserInfo(data);
      this.apply({
        id: data.id,
        nickname: data.nickname ?? "",
        avatar: data.avatar ?? "",
        mobile: data.mobile ?? "",
      });
    });
    const review = this.checkInfoVerify();
    return Promise.all([profile, review]).then(() => undefined);
  }

  /** A failed check leaves no review marks. */
  checkInfoVerify(): Promise<void> {
    const seq = ++this.reviewSeq;
    return CommonApiService.instance.checkInfoVerify((success, _message, data) => {
      if (seq !== this.reviewSeq) return;
      this.apply(success ? readReview(data) : { pendingAvatar: null, pendingNickname: null });
    });
  }

  /** Sends {"nickname": text} or {"avatar": address}; true when the backend took it. */
  async updateInfo(map: QueryMap): Promise<boolean> {
    LoadingOverlay.show("加载中...");
    let taken = false;
    try {
      await CommonApiService.instance.updateUserInfo((success, message) => {
        taken = success;
        if (success) {
          void this.checkInfoVerify();
          void this.getUserInfo();
        } else if (message) {
          // The refusal says why (an item under review, a nickname of the wrong length).
          ToastUtils.showCenter(message);
        }
      }, map);
    } finally {
      LoadingOverlay.dismiss();
    }
    return taken;
  }

  /** Picks a picture, puts it into the folder "avatar" and sends its address as the new avatar. */
  async pickImage(opts: { allowCamera: boolean }): Promise<void> {
    let picked: Awaited<ReturnType<ImagePicker["pickImage"]>>;
    try {
      picked = await this.picker().pickImage({ allowCamera: opts.allowCamera });
    } catch (e) {
      if (e instanceof ImagePickError) ToastUtils.showCenter(e.message);
      else debugLog(`Error: ------${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (!picked) return;
    const image = picked;
    ToastUtils.showCenter("上传中...");
    await CommonApiService.instance.stsCert(async (success, _message, sts) => {
      if (!success || !sts) {
        ToastUtils.showCenter("上传失败");
        return;
      }
      let url: string | null = null;
      try {
        url = await AliOssUtil.upload(sts, image.file, () => {}, { ossFolderPath: "avatar" });
      } catch (e) {
        debugLog(`Error: ------${e instanceof Error ? e.message : String(e)}`);
      }
      if (!url) {
        ToastUtils.showCenter("上传失败");
        return;
      }
      await this.updateInfo({ avatar: url });
    });
  }
}
