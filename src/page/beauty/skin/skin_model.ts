import { BeautySetting, readSettingHead, type SettingHead } from "../beauty_setting";
import { asObject, readBoolean, readNumber } from "../json_read";
import { BEAUTY_SKIN_COUNT, type BeautySkin } from "../live_define";

/** One skin setting. */
export class SkinModel extends BeautySetting<BeautySkin> {
  constructor(
    head: SettingHead<BeautySkin>,
    /** Renderer units per full slider travel. */
    public ratio: number,
    public differentiateDevicePerformance: boolean,
    public needsNPUSupport: boolean,
  ) {
    super(head);
  }

  static fromJson(json: unknown): SkinModel {
    const o = asObject(json, "a skin item");
    return new SkinModel(
      readSettingHead(o, BEAUTY_SKIN_COUNT),
      readNumber(o, "ratio"),
      readBoolean(o, "differentiateDevicePerformance"),
      readBoolean(o, "needsNPUSupport"),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      ...this.headJson(),
      ratio: this.ratio,
      differentiateDevicePerformance: this.differentiateDevicePerformance,
      needsNPUSupport: this.needsNPUSupport,
    };
  }
}
