import { renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AssetEntity, type MediaLibrary, setMediaLibraryForTests } from "../platform/media_library";
import { plainAsset as asset } from "./page_test_kit";
import { useAssetThumb } from "./upload_targets";

function library() {
  const lookups: string[] = [];
  setMediaLibraryForTests({
    getAssetById: async (id: string) => {
      lookups.push(id);
      return id === "gone" ? null : asset(id);
    },
    thumbnailUrl: async (a: AssetEntity) => `/thumb/${a.id}`,
  } as unknown as MediaLibrary);
  return lookups;
}

afterEach(() => vi.restoreAllMocks());

describe("useAssetThumb", () => {
  it("asks for nothing while paused, loads once the pause is lifted and keeps the picture through later pauses", async () => {
    const lookups = library();
    const { result, rerender } = renderHook(({ paused }) => useAssetThumb("a", 0, paused), {
      initialProps: { paused: true },
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(lookups).toEqual([]);
    expect(result.current).toBeNull();
    rerender({ paused: false });
    await waitFor(() => expect(result.current).toBe("/thumb/a"));
    rerender({ paused: true });
    rerender({ paused: false });
    await new Promise((r) => setTimeout(r, 20));
    expect(result.current).toBe("/thumb/a");
    expect(lookups).toEqual(["a"]);
  });

  it("starts again for another asset, and an asset that is gone shows nothing", async () => {
    const lookups = library();
    const { result, rerender } = renderHook(({ id }) => useAssetThumb(id), { initialProps: { id: "a" } });
    await waitFor(() => expect(result.current).toBe("/thumb/a"));
    rerender({ id: "gone" });
    await waitFor(() => expect(lookups).toEqual(["a", "gone"]));
    expect(result.current).toBeNull();
  });
});
