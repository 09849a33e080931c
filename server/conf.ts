// Stand-in for the maker's configuration service, and the ad network's answers that the
// web stand-in of the ad SDK asks for. Tests change both through POST /__test/conf.
import type { FastifyInstance, FastifyReply } from "fastify";
import { QorAESUtil } from "../src/qor_common/qor_aes_util";
import type { ServerContext } from "./context";
import { ServerSettings, setting } from "./settings";

/**
 * The server keeps one mutable state inside registerConf, and the routes read it anew on each
 * request, so a test's change shows in the very next answer. A configuration request passes the
 * mode check first; only in "normal" mode is its path decrypted, its channel compared with the
 * market setting, and an envelope encrypted and sent back. Requests caught by "silent" wait in a
 * shared set until shutdown releases them. The test route checks its input, then applies reset,
 * mode, status, envelope and record changes in that order.
 */
export type ConfMode = "normal" | "silent" | "error";

export interface ConfState {
  mode: ConfMode;
  /** Status of the "error" mode. */
  status: number;
  /** The envelope answered in "normal" mode, before encryption. */
  envelope: Record<string, unknown>;
  /** What the ad network answers the web ad SDK. */
  ad: { init: boolean; fill: boolean };
}

/**
 * Builds a new object per call, nested gmConfig included, so a reset never picks up changes made
 * to an earlier record.
 */
export function defaultConfRecord(): Record<string, unknown> {
  return {
    rec_msg: "",
    event_type: 0,
    // 0 never equals a build number, so the default build is not under review.
    review_ver: 0,
    personal: 1,
    rec_list: [],
    promo_title: "",
    promo_image: "",
    exp_text: "",
    ad1: 1,
    ad2: 0,
    ad_type: 0,
    p_ad: 0,
    v_ad: 0,
    splash_ad_click: 0,
    download_popup: 0,
    playtime_ad: 0,
    web_status: 0,
    web: "",
    web_image: "",
    gmConfig: {
      aid_app: setting("VITE_GROMORE_APP_ID"),
      aid_banner: "dev-banner",
      aid_splash: "dev-splash",
      aid_interstitial: "dev-interstitial",
      aid_fullvideo: "dev-fullvideo",
      aid_express: "dev-express",
      aid_splash_timeout: 8,
      aid_splash_lowest: "",
    },
  };
}

function defaultState(): ConfState {
  return {
    mode: "normal",
    status: 500,
    envelope: { code: 200, message: "success", data: defaultConfRecord() },
    ad: { init: true, fill: true },
  };
}

/**
 * The second argument of cryptWith picks the direction: false encrypts, true decrypts. Both
 * directions must share one seed and IV.
 */
const encrypt = (text: string) => QorAESUtil.cryptWith(text, false, ServerSettings.confSeed, ServerSettings.confIv);
const decrypt = (hex: string) => QorAESUtil.cryptWith(hex, true, ServerSettings.confSeed, ServerSettings.confIv);

interface ConfChange {
  reset?: boolean;
  mode?: ConfMode;
  status?: number;
  /** Keys merged into the current record. */
  config?: Record<string, unknown>;
  /** Keys dropped from the current record. */
  removeKeys?: string[];
  /** Replaces the whole envelope (also a record of any shape). */
  envelope?: Record<string, unknown>;
  ad?: { init?: boolean; fill?: boolean };
}

/**
 * typeof also gives "object" for null and for arrays, so both are ruled out explicitly.
 */
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);

export function registerConf(app: FastifyInstance, ctx: Pick<ServerContext, "testRoutes">): void {
  // A reset reassigns this variable, so handlers must read it at each use and not keep a reference
  // to the old object.
  let state = defaultState();
  // Requests held by the "silent" mode; released when the server closes.
  const held = new Set<() => void>();

  // preClose runs before Fastify waits for open requests; in onClose the held ones would block the
  // shutdown. The loop runs over a copy because each release removes itself from the set.
  app.addHook("preClose", async () => {
    for (const release of [...held]) release();
  });

  app.get<{ Params: { hex: string } }>("/conf/a/conf/:hex", async (req, reply) => {
    // The mode is tested before decryption, so "silent" and "error" also apply to a path that
    // cannot be decrypted.
    if (state.mode === "silent") return hold(req.raw, reply);
    if (state.mode === "error") return reply.code(state.status).type("text/plain").send("service error");
    let names: string;
    try {
      names = decrypt(req.params.hex);
    } catch {
      return reply.code(400).type("text/plain").send("bad request");
    }
    const [pkg, channel] = names.split(",");
    // The 404 here is a code inside the encrypted body; the HTTP status stays 200. A text without
    // a comma leaves channel undefined and ends here too.
    const envelope =
      pkg && channel === ServerSettings.market
        ? state.envelope
        : { code: 404, message: "unknown app or channel", data: null };
    return reply.type("text/plain").send(encrypt(JSON.stringify(envelope)));
  });

  // Fastify sends nothing while the returned promise is pending. If the request closes first, its
  // release is dropped and shutdown no longer answers it.
  function hold(raw: NodeJS.EventEmitter, reply: FastifyReply): Promise<FastifyReply> {
    return new Promise((resolve) => {
      const release = () => {
        held.delete(release);
        resolve(reply.code(503).type("text/plain").send("closing"));
      };
      held.add(release);
      raw.once("close", () => held.delete(release));
    });
  }

  app.get("/gromore/init", async () => ({ ok: state.ad.init }));
  app.get("/gromore/splash", async () => ({ fill: state.ad.fill }));

  // Routes registered below this line exist only when test routes are switched on.
  if (!ctx.testRoutes) return;

  app.post<{ Body: ConfChange }>("/__test/conf", async (req, reply) => {
    const b = (isObject(req.body) ? req.body : {}) as ConfChange;
    // Both checks come before the first assignment, so a refused request leaves the state as it
    // was.
    if (b.mode !== undefined && !["normal", "silent", "error"].includes(b.mode)) {
      return reply.code(400).send({ error: `unknown mode ${String(b.mode)}` });
    }
    if (b.status !== undefined && !(Number.isInteger(b.status) && b.status >= 400 && b.status <= 599)) {
      return reply.code(400).send({ error: "status must be an error status (400-599)" });
    }
    // Reset comes first so that one request can start over and then set values, as in reset with
    // mode "error" and status 503.
    if (b.reset) state = defaultState();
    if (b.mode) state.mode = b.mode;
    if (b.status) state.status = b.status;
    if (isObject(b.envelope)) state.envelope = structuredClone(b.envelope);
    if (isObject(b.config) || Array.isArray(b.removeKeys)) {
      // Merging works on a copy; when the envelope's data is null or no record, it starts from the
      // default record instead.
      const data = isObject(state.envelope.data) ? { ...state.envelope.data } : defaultConfRecord();
      // The merge is shallow: a given gmConfig replaces the whole nested object. Removal follows,
      // so a key both set and removed ends up absent.
      Object.assign(data, isObject(b.config) ? b.config : {});
      for (const k of b.removeKeys ?? []) delete data[k];
      state.envelope = { ...state.envelope, data };
    }
    if (isObject(b.ad)) {
      if (typeof b.ad.init === "boolean") state.ad.init = b.ad.init;
      if (typeof b.ad.fill === "boolean") state.ad.fill = b.ad.fill;
    }
    return { mode: state.mode, status: state.status, envelope: state.envelope, ad: state.ad };
  });
}
