import { defineRecord, int, num, text } from "./codec";

/** Addresses joined by ";" as a list; empty parts are not addresses and are dropped. */
export function splitUrlList(joined: string | null | undefined): string[] {
  if (!joined) return [];
  return joined.split(";").filter((url) => url.trim() !== "");
}

/** One AI face-swap template. */
export class FaceSwapCategoryBeanList extends defineRecord("FaceSwapCategoryBeanList", {
  orderNo: text,
  name: text,
  imgUrlList: text,
  imgUrl: text,
  id: int,
  description: text,
  price: num,
}) {
  /** A template's images in fusion order: the cover, then the further images. */
  static imageList(template: FaceSwapCategoryBeanList): string[] {
    const cover = template.imgUrl ? [template.imgUrl] : [];
    return [...cover, ...splitUrlList(template.imgUrlList)];
  }
}
