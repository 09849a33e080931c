import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { UploadPipeline } from "../../utils/upload_pipeline";
import { UploadQueueStore as Q } from "../../utils/upload_queue_store";
import {
  asset,
  backend,
  MB,
  names,
  openPage,
  phone,
  settle,
  shareInfo,
  stubbedPagesForFile,
  toast,
  USER,
} from "../page_test_kit";
import { LocalFileDetailPage } from "./local_file_detail_page";

stubbedPagesForFile();

async function open(ids: string[], index: number) {
  phone.assets = ids.map((id) => asset(id));
  const page = await openPage(<LocalFileDetailPage assetList={[...phone.assets]} index={index} />);
  // The toolbar shows after a tap on the picture.
  fireEvent.click(screen.getAllByRole("img", { name: `${ids[index]}.jpg` })[0]);
  return page;
}

const tool = (name: string) => screen.queryByRole("button", { name });

describe("LocalFileDetailPage", () => {
  it.each([
    ["only file", ["a"], 0, null],
    ["first of four", ["a", "b", "c", "d"], 0, "b"],
    ["fourth of four", ["a", "b", "c", "d"], 3, "c"],
  ])("deleting the %s", async (_c, ids, index, next) => {
    const refresh = vi.fn();
    EventBusUtils.on("refreshLocalAlbumFile", refresh);
    const page = await open(ids, index);
    fireEvent.click(tool("删除")!);
    await settle();
    expect(toast()).toBe("删除成功");
    expect(refresh).toHaveBeenCalledOnce();
    if (next === null) {
      expect(page.popped).toEqual([true]);
      expect(names()).toEqual(["/"]);
    } else {
      expect(page.popped).toEqual([]);
      expect(screen.getByTestId("local-file-viewer").dataset.currentId).toBe(next);
      expect(document.querySelector(".swiper-slide-active")?.getAttribute("data-asset-id")).toBe(next);
      expect(screen.getAllByTestId("local-viewer-page").map((p) => p.getAttribute("data-asset-id"))).not.toContain(
        ids[index],
      );
    }
  });

  it("a deletion the system refuses changes nothing", async () => {
    phone.allowDelete = false;
    const page = await open(["a", "b"], 1);
    fireEvent.click(tool("删除")!);
    await settle();
    expect(toast()).toBeNull();
    expect(screen.getAllByTestId("local-viewer-page")).toHaveLength(2);
    expect(page.popped).toEqual([]);
  });

  it.each([
    ["a member of a shared space", shareInfo(1, "user"), true],
    ["the owner of a shared space", shareInfo(1, "owner"), false],
    ["a user without a shared space", null, false],
    ["a server without sharing", "missing" as const, false],
  ])("%s sees the shared-space upload: %s", async (_c, share, offered) => {
    backend.share = share;
    await open(["a"], 0);
    expect(tool("删除")).toBeTruthy();
    expect(tool("上传至云空间")).toBeTruthy();
    expect(tool("上传至共享空间") !== null).toBe(offered);
  });

  it("a file larger than the free space gives the dialog and leaves the queue as it was", async () => {
    backend.cloudFree = 0.5;
    await open(["a"], 0);
    fireEvent.click(tool("上传至云空间")!);
    await settle();
    expect(names().at(-1)).toBe("tipsDialog");
    expect(Q.read(USER)).toEqual([]);
  });

  it("a member who has left the share is refused before anything is queued", async () => {
    backend.share = shareInfo(1, "user");
    await open(["a"], 0);
    backend.share = shareInfo(0, "user");
    fireEvent.click(tool("上传至共享空间")!);
    await settle();
    expect(screen.getByText("您已退出共享，无法上传文件至共享云空间")).toBeTruthy();
    expect(Q.read(USER)).toEqual([]);
  });

  it("backs the shown file up once, into the shared space for a member", async () => {
    backend.share = shareInfo(1, "user", 10);
    const start = vi.spyOn(UploadPipeline, "start");
    vi.spyOn(UploadPipeline, "run").mockImplementation(async (run) => {
      run.onAllSaved?.();
      return { uploaded: 1, failed: 0, skipped: 0, stopped: false, saves: [] };
    });
    const events: string[] = [];
    for (const n of ["refreshCloudSpace", "refreshShareCloudSpace", "showLocalAlbumHandle"] as const) {
      EventBusUtils.on(n, () => events.push(n));
    }
    await open(["a", "b"], 1);
    fireEvent.click(tool("上传至共享空间")!);
    fireEvent.click(tool("上传至共享空间")!);
    await settle();
    expect(start).toHaveBeenCalledOnce();
    expect(start.mock.calls[0][0]).toMatchObject({ freeCapacityMb: 10, target: { postTo: 2 } });
    expect(Q.read(USER).map((i) => [i.assetId, i.postTo, i.totalLength])).toEqual([["b", 2, MB]]);
    expect(events).toEqual(["showLocalAlbumHandle", "refreshShareCloudSpace"]);
    expect(toast()).toBe("添加成功");
  });

  it("a second tap while the file's upload still runs uploads nothing; after the run it may", async () => {
    let finish!: () => void;
    const gate = new Promise<void>((r) => {
      finish = r;
    });
    const start = vi.spyOn(UploadPipeline, "start");
    vi.spyOn(UploadPipeline, "run").mockImplementation(async () => {
      await gate;
      return { uploaded: 1, failed: 0, skipped: 0, stopped: false, saves: [] };
    });
    await open(["a"], 0);
    fireEvent.click(tool("上传至云空间")!);
    await settle();
    expect(Q.read(USER)).toHaveLength(1);
    fireEvent.click(tool("上传至云空间")!);
    await settle();
    expect(start).toHaveBeenCalledOnce();
    finish();
    await settle();
    fireEvent.click(tool("上传至云空间")!);
    await settle();
    expect(start).toHaveBeenCalledTimes(2);
  });
});
