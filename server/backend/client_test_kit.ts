// For tests that drive the app's own backend client against a local server on loopback.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, expect } from "vitest";
import { pointClientAt } from "../../src/api/backend_test_kit";
import { CommonApiService } from "../../src/api/common_api_service";
import type { AliOssBean } from "../../src/bean/ali_oss_bean";
import { AliOssUtil } from "../../src/utils/ali_oss_util";
import { SharedPreferencesUtils } from "../../src/utils/shared_preferences_utils";
import { UserInfoUtils } from "../../src/utils/user_info_utils";
import { buildServer } from "../app";
import { ServerSettings } from "../settings";
import type { Seed, SeededUser } from "../test_routes";

export type Outcome<T> = [boolean, string, T | null];

/** Runs one facade call to its end and gives its callback's outcome. */
export async function outcome<T>(
  run: (cb: (s: boolean, m: string, d: T | null) => void) => Promise<void>,
): Promise<Outcome<T>> {
  const got: Outcome<T>[] = [];
  await run((s, m, d) => {
    got.push([s, m, d]);
  });
  expect(got).toHaveLength(1);
  return got[0];
}

/**
 * Uploads a photo of `megabytes` MB as the signed-in user through the app's own upload code and
 * gives its address.
 */
export async function uploadPhoto(megabytes = 0.01): Promise<string> {
  const [ok, message, sts] = await outcome<AliOssBean>((cb) => CommonApiService.instance.stsCert(cb));
  if (!ok || !sts) throw new Error(`stsCert failed: ${message}`);
  const data = new Blob([new Uint8Array(Math.round(megabytes * 1024 * 1024))]);
  const url = await AliOssUtil.upload(sts, { path: "/tmp/photo.jpg", data }, () => {}, {
    ossFolderPath: "cloudSpace",
    uploadBase64: true,
  });
  if (!url) throw new Error("upload refused");
  return url;
}

/** Signs the app in as this user, the way a login answer is stored. */
export function signInAs(u: SeededUser): void {
  UserInfoUtils.saveUserInfo({ id: u.id, token: u.token, mobile: u.mobile });
}

export interface ClientServer {
  readonly app: FastifyInstance;
  readonly base: string;
  /** What the server logged (SMS codes among it). */
  readonly logs: string[];
  seed(s: Seed): Promise<SeededUser[]>;
}

/**
 * One server for the test file with the client pointed at it; every test starts from a fresh
 * state, signed out.
 */
export function clientServerForFile(): ClientServer {
  const logs: string[] = [];
  const server = {
    app: null as unknown as FastifyInstance,
    base: "",
    logs,
    async seed(s: Seed): Promise<SeededUser[]> {
      const r = await fetch(`${server.base}/__test/seed`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(s),
      });
      return (await r.json()).users;
    },
  };
  beforeAll(async () => {
    await SharedPreferencesUtils.init();
    server.app = await buildServer({ dbPath: ":memory:", testRoutes: true, serveApp: false, log: (l) => logs.push(l) });
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    server.base = `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`;
    pointClientAt(server.base, { signKey: ServerSettings.signKey, responseKey: ServerSettings.responseKey });
  });
  afterAll(() => server.app.close());
  beforeEach(async () => {
    await fetch(`${server.base}/__test/reset`, { method: "POST" });
    UserInfoUtils.clear();
  });
  return server;
}
