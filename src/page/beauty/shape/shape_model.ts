import { asObject, readBoolean, readNumber, readText, readType } from "../json_read";
import { BEAUTY_SHAPE_COUNT, type BeautyShape } from "../live_define";

/** One face-shape setting; its value is the slider position itself, 0 to 1. */
export class ShapeModel {
  constructor(
    public name: string,
    public type: BeautyShape,
    public currentValue: number,
    public defaultValue: number,
    public defaultValueInMiddle: boolean,
    public differentiateDevicePerformance: boolean,
  ) {}

  static fromJson(json: unknown): ShapeModel {
    const o = asObject(json, "a shape item");
    return new ShapeModel(
      readText(o, "name"),
      readType(o, "type", BEAUTY_SHAPE_COUNT),
      readNumber(o, "currentValue"),
      readNumber(o, "defaultValue"),
      readBoolean(o, "defaultValueInMiddle"),
      readBoolean(o, "differentiateDevicePerformance"),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      type: this.type as number,
      currentValue: this.currentValue,
      defaultValue: this.defaultValue,
      defaultValueInMiddle: this.defaultValueInMiddle,
      differentiateDevicePerformance: this.differentiateDevicePerformance,
    };
  }
}
