import { describe, expect, it, vi } from "vitest";
import { NetworkFileCache } from "./network_file_cache";

let seq = 0;
function cache(opts: { maxObjects?: number; maxBytes?: number; stalePeriodMs?: number } = {}) {
  let now = 1000;
  const fetcher = vi.fn(async (url: string) => ({
    bytes: new TextEncoder().encode(`body of ${url}`),
    contentType: "text/plain",
  }));
  const c = new NetworkFileCache({ dbName: `qh-net-unit-${++seq}`, fetcher, now: () => now, ...opts });
  return { c, fetcher, tick: (ms: number) => (now += ms) };
}

describe("NetworkFileCache", () => {
  it("downloads once and reads from disk until the file goes stale", async () => {
    const { c, fetcher, tick } = cache({ stalePeriodMs: 100 });
    const first = await c.getSingleFile("u1");
    expect(new TextDecoder().decode(first.bytes)).toBe("body of u1");
    await c.getSingleFile("u1");
    expect(fetcher).toHaveBeenCalledTimes(1);
    tick(101);
    await c.getSingleFile("u1");
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it("two fetches of one address at once download it once", async () => {
    const { c, fetcher } = cache();
    await Promise.all([c.getSingleFile("same"), c.getSingleFile("same")]);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it("pushes out the least recently used beyond the count bound", async () => {
    const { c, tick } = cache({ maxObjects: 2 });
    await c.getSingleFile("a");
    tick(1);
    await c.getSingleFile("b");
    tick(1);
    await c.getFileFromCache("a");
    tick(1);
    await c.getSingleFile("c");
    expect(await c.getFileFromCache("b")).toBeNull();
    expect(await c.getFileFromCache("a")).not.toBeNull();
    expect(await c.getFileFromCache("c")).not.toBeNull();
  });

  it("a failed download rejects and caches nothing", async () => {
    const { c, fetcher } = cache();
    fetcher.mockRejectedValueOnce(new Error("HttpException: Invalid statusCode: 404"));
    await expect(c.getSingleFile("x")).rejects.toThrow(/404/);
    expect(await c.getFileFromCache("x")).toBeNull();
  });
});
