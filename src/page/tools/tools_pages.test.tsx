import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator } from "../../extend/navigator";
import { fileSystem } from "../../platform/file_system";
import { type GalleryFileRef, setGalleryForTests } from "../../platform/gallery";
import { type ImageCompressor, setImageCompressorForTests } from "../../platform/image_compressor";
import { type AssetEntity, type AssetQuery, mediaLibrary } from "../../platform/media_library";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { asset, MB, names, openPage, phone, settle, stubbedPagesForFile, toast } from "../page_test_kit";
import { CleanImagePage } from "./clean_image_page";
import { ViewFilePage } from "./view_file_page";

stubbedPagesForFile();

const cells = () => screen.queryAllByRole("gridcell").map((c) => c.getAttribute("aria-label"));
const tap = (title: string) => fireEvent.click(screen.getByRole("gridcell", { name: title }));
const button = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

/** The size-class queries of the cleanup page, answered from the fake phone. */
function answerSizeQueries(): AssetQuery[] {
  const asked: AssetQuery[] = [];
  vi.spyOn(mediaLibrary, "getAssets").mockImplementation(async (q) => {
    asked.push(q);
    const items = phone.assets
      .filter((a) => a.type === q.type)
      .filter(
        (a) => (q.minSize === undefined || a.size >= q.minSize) && (q.maxSize === undefined || a.size <= q.maxSize),
      )
      .sort((a, b) => a.size - b.size);
    return { total: items.length, items: items.slice(q.page * q.size, q.page * q.size + q.size) };
  });
  return asked;
}

describe("ViewFilePage", () => {
  it("a second tap on the chosen video clears the choice; 确定 then asks for one", async () => {
    phone.assets = [asset("v1", MB, "video"), asset("v2", MB, "video")];
    await openPage(<ViewFilePage mediaType="video" />);
    expect(screen.getByRole("gridcell", { name: "v1.mp4" }).textContent).toContain("00:00:05");
    tap("v1.mp4");
    screen.getByRole("button", { name: "确定（1）" });
    tap("v2.mp4");
    tap("v2.mp4");
    button("确定（0）");
    expect(toast()).toBe("请选择视频");
  });

  it("a return from the video tool reads the library again, each video once, nothing chosen", async () => {
    phone.assets = Array.from({ length: 201 }, (_, i) => asset(`v${i}`, MB, "video"));
    await openPage(<ViewFilePage mediaType="video" />);
    expect(phone.pageCalls).toEqual([
      [0, 200],
      [1, 200],
    ]);
    tap("v0.mp4");
    button("确定（1）");
    await settle();
    act(() => AppNavigator.instance.pop());
    await settle();
    expect(phone.pageCalls).toHaveLength(4);
    expect(screen.getByRole("button", { name: "确定（0）" })).toBeTruthy();
    expect(screen.getByTestId("tool-grid").querySelectorAll('[data-asset-id="v0"]')).toHaveLength(1);
  });
});

describe("ImageCompressPage", () => {
  const compressed = new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3]);
  let saved: GalleryFileRef[];
  let compress: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    saved = [];
    compress = vi.fn(async () => compressed);
    setImageCompressorForTests({
      compressWithFile: compress,
      compressWithBytes: compress,
    } as unknown as ImageCompressor);
    setGalleryForTests({
      saveImage: async () => ({ isSuccess: false }),
      saveFile: async (ref) => {
        saved.push(ref);
        return { isSuccess: true, assetId: "new" };
      },
    });
  });

  async function openFromPicker(photo: AssetEntity) {
    phone.assets = [photo];
    const page = await openPage(<ViewFilePage mediaType="image" />, "picker");
    tap(photo.title);
    button("确定（1）");
    await settle();
    return page;
  }

  it("saves the copy from the temporary folder and leaves both the tool and the picker", async () => {
    const refreshed = vi.fn();
    EventBusUtils.on("refreshLocalAlbumFile", refreshed);
    await openFromPicker({ ...asset("p"), title: "p.png" });
    button("45%");
    button("webp");
    button("压缩");
    // The gallery's code is fetched with the first save.
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    await settle();
    expect(compress).toHaveBeenCalledWith(
      expect.any(File),
      expect.objectContaining({ format: "webp", quality: 45, minWidth: 1920, minHeight: 1080, keepExif: false }),
    );
    const ref = saved[0] as { root: "temp"; path: string };
    expect(ref.root).toBe("temp");
    expect(ref.path).toMatch(/^\d+\.webp$/);
    expect(await fileSystem().readFile("temp", ref.path)).toEqual(compressed);
    expect(toast()).toBe("已成功保存到相册!");
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(["/"]);
  });

  it.each([
    ["gives no bytes", async () => new Uint8Array()],
    [
      "throws",
      async () => {
        throw new Error("decoder gone");
      },
    ],
  ])("a compressor that %s closes the loading dialog and says so; the page stays", async (_, impl) => {
    compress.mockImplementation(impl);
    await openFromPicker(asset("p"));
    button("压缩");
    await settle();
    expect(toast()).toBe("图片压缩失败");
    expect(names()).toContain("picker");
    expect(names()).not.toContain("gifLoading");
    expect(screen.getByTestId("image-compress-page")).toBeTruthy();
    expect(saved).toHaveLength(0);
  });
});

describe("CleanImagePage", () => {
  it.each([
    [200, 1],
    [201, 2],
  ])("%i large images take %i requests of the list", async (count, pages) => {
    phone.assets = Array.from({ length: count }, (_, i) => asset(`L${i}`, MB + i));
    const asked = answerSizeQueries();
    await openPage(<CleanImagePage />);
    const lists = asked.filter((q) => q.size > 1);
    expect(lists.map((q) => [q.page, q.size])).toEqual(
      pages === 1
        ? [[0, 200]]
        : [
            [0, 200],
            [1, 200],
          ],
    );
    expect(lists.every((q) => q.minSize === MB && q.orderBy === "size" && q.order === "asc")).toBe(true);
  });

  it("降序 carries over to 小图; a selection over both tabs is deleted together and never shows again", async () => {
    phone.assets = [
      asset("L1", MB),
      asset("L2", 3 * MB),
      asset("s1", 1000),
      asset("s2", 5000),
      asset("v", MB, "video"),
    ];
    const asked = answerSizeQueries();
    const refreshed = vi.fn();
    EventBusUtils.on("refreshLocalAlbumFile", refreshed);
    await openPage(<CleanImagePage />);
    expect(cells()).toEqual(["L1.jpg", "L2.jpg"]);
    button("升序");
    expect(cells()).toEqual(["L2.jpg", "L1.jpg"]);
    tap("L1.jpg");
    tap("L2.jpg");
    fireEvent.click(screen.getByRole("tab", { name: "小图" }));
    await settle();
    expect(cells()).toEqual(["s2.jpg", "s1.jpg"]);
    tap("s1.jpg");
    button("清除（3）");
    button("确认");
    await settle();
    expect(phone.assets.map((a) => a.id)).toEqual(["s2", "v"]);
    expect(toast()).toBe("删除成功");
    expect(refreshed).toHaveBeenCalledTimes(1);
    screen.getByRole("button", { name: "清除（0）" });
    const queries = asked.length;
    fireEvent.click(screen.getByRole("tab", { name: "大图" }));
    expect(cells()).toEqual([]);
    fireEvent.click(screen.getByRole("tab", { name: "小图" }));
    await settle();
    expect(cells()).toEqual(["s2.jpg"]);
    expect(asked).toHaveLength(queries);
  });

  it("an image deleted while later pages of its class still load stays gone", async () => {
    phone.assets = Array.from({ length: 201 }, (_, i) => asset(`L${i}`, MB + i));
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const answer = answerSizeQueries();
    const plain = vi.mocked(mediaLibrary.getAssets).getMockImplementation()!;
    vi.mocked(mediaLibrary.getAssets).mockImplementation(async (q) => {
      if (q.page === 1) await gate;
      return plain(q);
    });
    await openPage(<CleanImagePage />);
    expect(cells()).toContain("L0.jpg");
    tap("L0.jpg");
    button("清除（1）");
    button("确认");
    await settle();
    expect(cells()).not.toContain("L0.jpg");
    release();
    await settle();
    expect(answer.some((q) => q.page === 1)).toBe(true);
    expect(screen.getByTestId("tool-grid").querySelectorAll('[data-asset-id="L0"]')).toHaveLength(0);
  });

  it("a refused system confirmation changes nothing and keeps the selection", async () => {
    phone.assets = [asset("L1", 2 * MB)];
    phone.allowDelete = false;
    answerSizeQueries();
    await openPage(<CleanImagePage />);
    button("清除（0）");
    expect(toast()).toBe("请选择照片");
    tap("L1.jpg");
    button("清除（1）");
    button("确认");
    await settle();
    expect(cells()).toEqual(["L1.jpg"]);
    screen.getByRole("button", { name: "清除（1）" });
  });
});
