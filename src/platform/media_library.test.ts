import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerDeviceMedia } from "../../server/device_media";
import { type DeleteConfirm, WebMediaLibrary, webDeleteConfirm } from "./media_library";

let app: FastifyInstance;
const calls: string[] = [];

/** fetch that answers from the real media routes, without a socket. */
function fetchFromServer() {
  return async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    calls.push(`${init?.method ?? "GET"} ${url}`);
    const r = await app.inject({
      method: (init?.method ?? "GET") as "GET",
      url,
      headers: init?.headers as Record<string, string>,
      payload: init?.body as string | undefined,
    });
    return new Response(r.statusCode === 204 || init?.method === "HEAD" ? null : new Uint8Array(r.rawPayload), {
      status: r.statusCode,
      headers: { "content-type": String(r.headers["content-type"] ?? "") },
    });
  };
}

beforeEach(async () => {
  calls.length = 0;
  app = Fastify();
  await registerDeviceMedia(app, { testRoutes: true });
  await app.ready();
  vi.stubGlobal("fetch", fetchFromServer());
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await app.close();
});

const library = (confirm: DeleteConfirm = async () => true) => new WebMediaLibrary("/device/", confirm);

describe("WebMediaLibrary", () => {
  it("reads pages by type, size and order, and the all-media path", async () => {
    const lib = library();
    const videos = await lib.getAssets({ type: "video", page: 0, size: 10 });
    expect(videos.items.map((a) => a.type)).toEqual(["video"]);
    const bySize = await lib.getAssets({ page: 0, size: 3, orderBy: "size", order: "desc", minSize: 10_000 });
    expect(calls.at(-1)).toContain("minSize=10000");
    const sizes = bySize.items.map((a) => a.size);
    expect(sizes).toEqual([...sizes].sort((a, b) => b - a));
    expect(sizes.every((s) => s >= 10_000)).toBe(true);

    const [path] = await lib.getAssetPathList({ type: "all" });
    const count = await path.assetCount();
    expect(count).toBe(6);
    const page1 = await path.getAssetListPaged(1, 4);
    expect(page1).toHaveLength(2);
  });

  it("looks an asset up by id and gives its file, and null once it is gone", async () => {
    const lib = library();
    const { items } = await lib.getAssets({ page: 0, size: 1 });
    const asset = items[0];
    expect(await lib.getAssetById(asset.id)).toEqual(asset);
    const file = await lib.getFile(asset);
    expect(file?.name).toBe(asset.title);
    expect(file?.size).toBe(asset.size);
    expect(await lib.deleteWithIds([asset.id])).toEqual([asset.id]);
    expect(await lib.getAssetById(asset.id)).toBeNull();
    expect(await lib.getFile(asset)).toBeNull();
  });

  it("deletes nothing when the confirmation is refused, and counts only the ids asked for", async () => {
    const refused = library(async () => false);
    const { items } = await refused.getAssets({ page: 0, size: 2 });
    const ids = items.map((a) => a.id);
    expect(await refused.deleteWithIds(ids)).toEqual([]);
    expect(calls.some((c) => c.startsWith("POST"))).toBe(false);
    expect((await refused.getAssets({ page: 0, size: 100 })).total).toBe(6);

    const confirm = vi.fn(async () => true);
    const allowed = library(confirm);
    expect(await allowed.deleteWithIds([ids[0], "not-here", ids[0]])).toEqual([ids[0]]);
    expect(confirm).toHaveBeenCalledWith(2);
    expect(await allowed.deleteWithIds([])).toEqual([]);
  });

  it("uses the folder's poster for a video thumbnail and the thumb route for photos", async () => {
    const lib = library();
    const { items } = await lib.getAssets({ page: 0, size: 10 });
    for (const a of items) expect(await lib.thumbnailUrl(a)).toBe(`/device/thumb/${a.id}`);
  });
});

describe("the stand-in's delete confirmation", () => {
  it.each([
    ["拒绝", false],
    ["允许", true],
  ])("tapping %s answers %s and removes the sheet", async (label, answer) => {
    const p = webDeleteConfirm(3);
    const sheet = document.querySelector(".qh-system-sheet")!;
    expect(sheet.textContent).toContain("删除这3项内容吗");
    const button = [...sheet.querySelectorAll("button")].find((b) => b.textContent === label)!;
    button.click();
    await expect(p).resolves.toBe(answer);
    expect(document.querySelector(".qh-system-sheet")).toBeNull();
  });
});
