import { describe, expect, it } from "vitest";
import { defaultConfRecord } from "../../server/conf";
import { QorAdConfig, QorApiRet, QorAppConfig, QorRecordError } from "./qor_app_config";

const rec = (over: Record<string, unknown> = {}) => ({ ...defaultConfRecord(), ...over });

describe("QorAppConfig", () => {
  it("writes every key back in its order, nulls included", () => {
    const c = QorAppConfig.fromJson(
      rec({ rec_list: [{ appid: "a", appname: "b", desc: "c", logo: "d", stars: 4.6, comments: 2 }] }),
    );
    const json = c.toJson();
    expect(Object.keys(json)).toEqual([
      "rec_msg",
      "event_type",
      "review_ver",
      "personal",
      "rec_list",
      "promo_title",
      "promo_image",
      "exp_text",
      "ad1",
      "ad2",
      "ad_type",
      "p_ad",
      "v_ad",
      "splash_ad_click",
      "download_popup",
      "playtime_ad",
      "web_status",
      "web",
      "web_image",
      "adConfig",
      "ksConfig",
      "gmConfig",
      "hwConfig",
    ]);
    expect((json.rec_list as { stars: number }[])[0].stars).toBe(4);
    expect(QorAppConfig.fromJson(json).toJson()).toEqual(json);
  });

  it.each([
    ["a required key missing", { promo_title: undefined }],
    ["a required key null", { ad2: null }],
    ["a text where a number belongs", { review_ver: "3" }],
    ["a number where a text belongs", { exp_text: 3 }],
    ["a list that is not one", { rec_list: {} }],
    [
      "a recommendation without its stars",
      { rec_list: [{ appid: "a", appname: "b", desc: "c", logo: "d", comments: 1 }] },
    ],
    ["an optional key of the wrong kind", { web: 1 }],
    [
      "ad ids without aid_splash_lowest",
      { gmConfig: { ...QorAdConfig.placeholder().toJson(), aid_splash_lowest: undefined } },
    ],
  ])("refuses %s", (_name, over) => {
    expect(() => QorAppConfig.fromJson(JSON.parse(JSON.stringify(rec(over))))).toThrow(QorRecordError);
  });

  it.each([
    ["an array", []],
    ["a text", "x"],
    ["null", null],
  ])("an envelope that is %s is refused", (_name, v) => {
    expect(() => QorApiRet.fromJson(v)).toThrow(QorRecordError);
  });
});
