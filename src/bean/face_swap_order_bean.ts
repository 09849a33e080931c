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
  /** A run's result images, in order. */
  static imageList(order: FaceSwapOrderBean): string[] {
    return splitUrlList(order.imgUrlList);
  }
}
