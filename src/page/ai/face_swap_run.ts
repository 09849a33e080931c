// One face-swap run and the consent list, apart from the pages so they can be tested alone.
import type { QueryMap } from "../../api/api_client";
import { TencentService } from "../../api/tencent_service";
import type { FaceSwapCategoryBeanList } from "../../bean/face_swap_category_bean_list";
import { aiTipsKey, PrefKeys, SharedPreferencesUtils } from "../../utils/shared_preferences_utils";

export type FuseOne = (image: string, modelUrl: string) => Promise<{ Response: { FusedImage: string | null } }>;

export const fuseWithTencent: FuseOne = (image, modelUrl) => new TencentService().sendRequest(image, modelUrl);

export type RunOutcome =
  | { kind: "done"; urls: string[] }
  /** An answer without an image at `index`: nothing of the run is kept. */
  | { kind: "refused"; index: number }
  /** `sendRequest` raised ("请求出错: ..."). */
  | { kind: "error"; message: string };

/**
 * Fuses the photo into every template image, one request after the previous answer, and stops
 * at the first answer without an image.
 */
export async function runFusions(
  base64: string,
  images: readonly string[],
  fuse: FuseOne = fuseWithTencent,
): Promise<RunOutcome> {
  const urls: string[] = [];
  for (let i = 0; i < images.length; i++) {
    let fused: string | null;
    try {
      fused = (await fuse(base64, images[i])).Response.FusedImage;
    } catch (e) {
      return { kind: "error", message: e instanceof Error ? e.message : String(e) } satisfies RunOutcome;
    }
    if (fused === null || fused === undefined) return { kind: "refused", index: i } satisfies RunOutcome;
    urls.push(fused);
  }
  return { kind: "done", urls } satisfies RunOutcome;
}

/** What the backend records of a finished run, keys in this order. */
export function orderQuery(template: FaceSwapCategoryBeanList, urls: readonly string[]): QueryMap {
  return {
    faceSwapId: template.id,
    name: template.name,
    imgUrl: urls[0],
    orderNo: template.orderNo,
    imgUrlList: urls.join(";"),
  };
}

function consentKey(): string {
  return aiTipsKey(SharedPreferencesUtils.getInt(PrefKeys.id));
}

/** Whether the signed-in user agreed to the notice for this template. */
export function hasConsent(templateId: number | null): boolean {
  return (SharedPreferencesUtils.getStringList(consentKey()) ?? []).includes(String(templateId));
}

/** Remembers the agreement; the list only grows and holds each id once. */
export async function saveConsent(templateId: number | null): Promise<void> {
  const key = consentKey();
  const list = SharedPreferencesUtils.getStringList(key) ?? [];
  const id = String(templateId);
  if (!list.includes(id)) await SharedPreferencesUtils.saveStringList(key, [...list, id]);
}
