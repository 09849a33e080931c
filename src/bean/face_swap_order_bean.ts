import { defineRecord, int, text } from "./codec";
import { splitUrlList } from "./face_swap_category_bean_list";

/** One saved face-swap run. */
export class FaceSwapOrderBean extends defineRecord("FaceSwapOrderBean", {
  name: text,
  imgUrlList: text,
  imgUrl: text,
  id: int,
  createTime: text,
}) {
  /** The run's result images, in order. */
  get imageList(): string[] {
    return splitUrlList(this.imgUrlList);
  }
}
