// Records of the maker's configuration service: the envelope and the app configuration.
// Readers are strict about the keys they need and ignore every key they do not know.

export class QorRecordError extends Error {}

type Json = Record<string, unknown>;

function asObject(v: unknown, what: string): Json {
  if (v === null || typeof v !== "object" || Array.isArray(v)) throw new QorRecordError(`${what} is not a JSON object`);
  return v as Json;
}

class Reader {
  constructor(
    private readonly json: Json,
    private readonly what: string,
  ) {}

  private value(key: string, required: boolean): unknown {
    const v = this.json[key];
    if (v === undefined || v === null) {
      if (required) throw new QorRecordError(`${this.what}: required key "${key}" is missing`);
      return null;
    }
    return v;
  }

  private wrong(key: string, kind: string): never {
    throw new QorRecordError(`${this.what}: "${key}" is not ${kind}`);
  }

  int(key: string): number {
    return this.optInt(key, true) as number;
  }
  optInt(key: string, required = false): number | null {
    const v = this.value(key, required);
    if (v === null) return null;
    if (typeof v !== "number" || !Number.isFinite(v)) this.wrong(key, "a number");
    return Math.trunc(v);
  }

  str(key: string): string {
    return this.optStr(key, true) as string;
  }
  optStr(key: string, required = false): string | null {
    const v = this.value(key, required);
    if (v === null) return null;
    if (typeof v !== "string") this.wrong(key, "a text");
    return v;
  }

  obj<T>(key: string, read: (json: unknown) => T, required = false): T | null {
    const v = this.value(key, required);
    return v === null ? null : read(v);
  }

  list<T>(key: string, read: (json: unknown) => T): T[] {
    const v = this.value(key, true);
    if (!Array.isArray(v)) this.wrong(key, "a list");
    return v.map(read);
  }
}

/** One entry of the maker's app recommendations. */
export class AppRecommend {
  appid = "";
  appname = "";
  desc = "";
  logo = "";
  stars = 0;
  comments = 0;

  static fromJson(json: unknown): AppRecommend {
    const r = new Reader(asObject(json, "AppRecommend"), "AppRecommend");
    return Object.assign(new AppRecommend(), {
      appid: r.str("appid"),
      appname: r.str("appname"),
      desc: r.str("desc"),
      logo: r.str("logo"),
      stars: r.int("stars"),
      comments: r.int("comments"),
    });
  }

  toJson(): Json {
    const { appid, appname, desc, logo, stars, comments } = this;
    return { appid, appname, desc, logo, stars, comments };
  }

  toString(): string {
    return `AppRecommend${JSON.stringify(this.toJson())}`;
  }
}

/** Ad unit ids of one ad network. */
export class QorAdConfig {
  aid_app = "";
  aid_banner = "";
  aid_splash = "";
  aid_interstitial = "";
  aid_fullvideo = "";
  aid_express = "";
  aid_splash_timeout = 8;
  aid_splash_lowest = "";

  /** Used when the configuration has no ids: every id is its own key name. */
  static placeholder(): QorAdConfig {
    return Object.assign(new QorAdConfig(), {
      aid_app: "aid_app",
      aid_banner: "aid_banner",
      aid_splash: "aid_splash",
      aid_interstitial: "aid_interstitial",
      aid_fullvideo: "aid_fullvideo",
      aid_express: "aid_express",
    });
  }

  static fromJson(json: unknown): QorAdConfig {
    const r = new Reader(asObject(json, "QorAdConfig"), "QorAdConfig");
    return Object.assign(new QorAdConfig(), {
      aid_app: r.str("aid_app"),
      aid_banner: r.str("aid_banner"),
      aid_splash: r.str("aid_splash"),
      aid_interstitial: r.str("aid_interstitial"),
      aid_fullvideo: r.str("aid_fullvideo"),
      aid_express: r.str("aid_express"),
      aid_splash_timeout: r.int("aid_splash_timeout"),
      aid_splash_lowest: r.str("aid_splash_lowest"),
    });
  }

  toJson(): Json {
    return {
      aid_app: this.aid_app,
      aid_banner: this.aid_banner,
      aid_splash: this.aid_splash,
      aid_interstitial: this.aid_interstitial,
      aid_fullvideo: this.aid_fullvideo,
      aid_express: this.aid_express,
      aid_splash_timeout: this.aid_splash_timeout,
      aid_splash_lowest: this.aid_splash_lowest,
    };
  }

  toString(): string {
    return `QorAdConfig${JSON.stringify(this.toJson())}`;
  }
}

/** The app's remote configuration. */
export class QorAppConfig {
  rec_msg: string | null = null;
  event_type: number | null = null;
  review_ver = 0;
  personal = 0;
  rec_list: AppRecommend[] = [];
  promo_title = "";
  promo_image = "";
  exp_text = "";
  ad1 = 0;
  ad2 = 0;
  ad_type = 0;
  p_ad = 0;
  v_ad = 0;
  splash_ad_click = 0;
  download_popup = 0;
  playtime_ad = 0;
  web_status = 0;
  web: string | null = null;
  web_image: string | null = null;
  adConfig: QorAdConfig | null = null;
  ksConfig: QorAdConfig | null = null;
  gmConfig: QorAdConfig | null = null;
  hwConfig: QorAdConfig | null = null;

  static fromJson(json: unknown): QorAppConfig {
    const r = new Reader(asObject(json, "QorAppConfig"), "QorAppConfig");
    return Object.assign(new QorAppConfig(), {
      rec_msg: r.optStr("rec_msg"),
      event_type: r.optInt("event_type"),
      review_ver: r.int("review_ver"),
      personal: r.int("personal"),
      rec_list: r.list("rec_list", AppRecommend.fromJson),
      promo_title: r.str("promo_title"),
      promo_image: r.str("promo_image"),
      exp_text: r.str("exp_text"),
      ad1: r.int("ad1"),
      ad2: r.int("ad2"),
      ad_type: r.int("ad_type"),
      p_ad: r.int("p_ad"),
      v_ad: r.int("v_ad"),
      splash_ad_click: r.int("splash_ad_click"),
      download_popup: r.int("download_popup"),
      playtime_ad: r.int("playtime_ad"),
      web_status: r.int("web_status"),
      web: r.optStr("web"),
      web_image: r.optStr("web_image"),
      adConfig: r.obj("adConfig", QorAdConfig.fromJson),
      ksConfig: r.obj("ksConfig", QorAdConfig.fromJson),
      gmConfig: r.obj("gmConfig", QorAdConfig.fromJson),
      hwConfig: r.obj("hwConfig", QorAdConfig.fromJson),
    });
  }

  toJson(): Json {
    return {
      rec_msg: this.rec_msg,
      event_type: this.event_type,
      review_ver: this.review_ver,
      personal: this.personal,
      rec_list: this.rec_list.map((e) => e.toJson()),
      promo_title: this.promo_title,
      promo_image: this.promo_image,
      exp_text: this.exp_text,
      ad1: this.ad1,
      ad2: this.ad2,
      ad_type: this.ad_type,
      p_ad: this.p_ad,
      v_ad: this.v_ad,
      splash_ad_click: this.splash_ad_click,
      download_popup: this.download_popup,
      playtime_ad: this.playtime_ad,
      web_status: this.web_status,
      web: this.web,
      web_image: this.web_image,
      adConfig: this.adConfig?.toJson() ?? null,
      ksConfig: this.ksConfig?.toJson() ?? null,
      gmConfig: this.gmConfig?.toJson() ?? null,
      hwConfig: this.hwConfig?.toJson() ?? null,
    };
  }

  toString(): string {
    return `QorAppConfig${JSON.stringify(this.toJson())}`;
  }
}

/** The service's envelope around one configuration record. */
export class QorApiRet {
  code = 0;
  message = "";
  data: QorAppConfig | null = null;

  static fromJson(json: unknown): QorApiRet {
    const r = new Reader(asObject(json, "QorApiRet"), "QorApiRet");
    return Object.assign(new QorApiRet(), {
      code: r.int("code"),
      message: r.str("message"),
      data: r.obj("data", QorAppConfig.fromJson),
    });
  }

  toJson(): Json {
    return { code: this.code, message: this.message, data: this.data?.toJson() ?? null };
  }

  toString(): string {
    return `QorApiRet${JSON.stringify(this.toJson())}`;
  }
}
