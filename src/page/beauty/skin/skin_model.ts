import { asObject, readBoolean, readNumber, readText, readType } from "../json_read";
import { BEAUTY_SKIN_COUNT, type BeautySkin } from "../live_define";

/** One skin setting. */
export class SkinModel {
  constructor(
    public name: string,
    public type: BeautySkin,
    public currentValue: number,
    public defaultValue: number,
    public defaultValueInMiddle: boolean,
    /** Renderer units per full slider travel. */
    public ratio: number,
    public differentiateDevicePerformance: boolean,
    public needsNPUSupport: boolean,
  ) {}

  static fromJson(json: unknown): SkinModel {
    const o = asObject(json, "a skin item");
    return new SkinModel(
      readText(o, "name"),
      readType(o, "type", BEAUTY_SKIN_COUNT),
      readNumber(o, "currentValue"),
      readNumber(o, "defaultValue"),
      readBoolean(o, "defaultValueInMiddle"),
      readNumber(o, "ratio"),
      readBoolean(o, "differentiateDevicePerformance"),
      readBoolean(o, "needsNPUSupport"),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      type: this.type as number,
      currentValue: this.currentValue,
      defaultValue: this.defaultValue,
      defaultValueInMiddle: this.defaultValueInMiddle,
      ratio: this.ratio,
      differentiateDevicePerformance: this.differentiateDevicePerformance,
      needsNPUSupport: this.needsNPUSupport,
    };
  }
}
