import { BeautySetting, readSettingHead, type SettingHead } from "../beauty_setting";
import { asObject, readBoolean } from "../json_read";
import { BEAUTY_SHAPE_COUNT, type BeautyShape } from "../live_define";

/** One face-shape setting; its value is the slider position itself, 0 to 1. */
export class ShapeModel extends BeautySetting<BeautyShape> {
  constructor(
    head: SettingHead<BeautyShape>,
    public differentiateDevicePerformance: boolean,
  ) {
    super(head);
  }

  static fromJson(json: unknown): ShapeModel {
    const o = asObject(json, "a shape item");
    return new ShapeModel(readSettingHead(o, BEAUTY_SHAPE_COUNT), readBoolean(o, "differentiateDevicePerformance"));
  }

  toJson(): Record<string, unknown> {
    return { ...this.headJson(), differentiateDevicePerformance: this.differentiateDevicePerformance };
  }
}
