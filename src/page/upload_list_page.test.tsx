import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonApiService } from "../api/common_api_service";
import { PostFileBean } from "../bean/post_file_bean";
import { EventBusUtils } from "../utils/event_bus_utils";
import { Throttle } from "../utils/throttle";
import { UploadPipeline } from "../utils/upload_pipeline";
import { UploadQueueStore as Q } from "../utils/upload_queue_store";
import { refreshSpacesAfterRetry, UploadListPage } from "./upload_list_page";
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
} from "./page_test_kit";

stubbedPagesForFile();

/** Queues items oldest first: [asset id, postTo, status, bytes]. */
function queue(...items: [string, number, number, number?][]): void {
  Q.append(
    USER,
    items.map(([id, postTo, status, bytes = MB], n) => {
      const e = PostFileBean.create(asset(id, bytes), { postTo, albumId: 1 }, 1000 + n);
      e.status = status;
      return e;
    }),
  );
}

const rows = () => screen.queryAllByTestId("upload-row").map((r) => r.getAttribute("aria-label"));
const row = (title: string) => screen.getByLabelText(title, { selector: '[data-testid="upload-row"]' });

describe("UploadListPage", () => {
  it.each([
    [0, [], true],
    [1, ["b.jpg", "a.jpg"], false],
  ])("with only album uploads queued, mode %i shows %j", async (mode, shown, empty) => {
    queue(["a", 1, 3], ["b", 1, 0]);
    await openPage(<UploadListPage mode={mode} />);
    expect(rows()).toEqual(shown);
    expect(screen.queryByText("暂无上传内容") !== null).toBe(empty);
  });

  it("a failed album upload offers removal but no retry", async () => {
    queue(["a", 1, 3]);
    await openPage(<UploadListPage mode={1} />);
    const r = within(row("a.jpg"));
    expect(r.getByText("上传失败")).toBeTruthy();
    expect(r.getByLabelText("移除")).toBeTruthy();
    expect(r.queryByText("重新上传")).toBeNull();
  });

  it("removing the last cloud item empties mode 0 at once and keeps the album items stored", async () => {
    queue(["a", 0, 3], ["b", 1, 3], ["c", 2, 1]);
    await openPage(<UploadListPage mode={0} />);
    expect(rows()).toEqual(["c.jpg", "a.jpg"]);
    // Another producer finishes "c" meanwhile; the removal must not bring it back.
    act(() => {
      Q.remove(USER, 1002);
      EventBusUtils.emit("refreshPost");
    });
    fireEvent.click(within(row("a.jpg")).getByLabelText("移除"));
    expect(screen.getByText("暂无上传内容")).toBeTruthy();
    expect(Q.read(USER).map((i) => i.assetId)).toEqual(["b"]);
  });

  it("follows progress reported elsewhere, newest first", async () => {
    queue(["a", 0, 0], ["b", 0, 0]);
    await openPage(<UploadListPage mode={0} />);
    act(() => {
      Q.reportProgress(USER, 1000, 512, 1024);
      EventBusUtils.emit("refreshPost");
    });
    expect(rows()).toEqual(["b.jpg", "a.jpg"]);
    expect(within(row("a.jpg")).getByText("0.50 KB/1.00 KB")).toBeTruthy();
    expect(within(row("b.jpg")).getByText("等待中...")).toBeTruthy();
  });

  it("draws a burst of progress once, and always the last of it", async () => {
    queue(["a", 0, 0], ["b", 0, 0]);
    await openPage(<UploadListPage mode={0} />);
    act(() => {
      Q.reportProgress(USER, 1000, 256, 1024);
      EventBusUtils.emit("refreshPost");
      Q.reportProgress(USER, 1000, 768, 1024);
      EventBusUtils.emit("refreshPost");
    });
    expect(within(row("a.jpg")).getByText("0.25 KB/1.00 KB")).toBeTruthy();
    await waitFor(() => expect(within(row("a.jpg")).getByText("0.75 KB/1.00 KB")).toBeTruthy());
  });

  it("stops listening when it closes, leaving the other listeners", async () => {
    const other = vi.fn();
    EventBusUtils.on("refreshPost", other);
    await openPage(<UploadListPage mode={0} />);
    expect(EventBusUtils.listenerCount("refreshPost")).toBe(2);
    fireEvent.click(screen.getByLabelText("返回"));
    await settle();
    expect(EventBusUtils.listenerCount("refreshPost")).toBe(1);
  });

  describe("retry", () => {
    it.each([
      ["personal space too small", 0, { cloudFree: 0.5 }, "数据超出当前云空间的存储限制，请清理部分数据以释放空间"],
      ["shared space left", 2, { share: shareInfo(0) }, "您已退出共享，无法上传文件至共享云空间"],
      ["no shared space on the server", 2, { share: "missing" as const }, "共享云空间已被服务器锁定，暂时无法上传文件"],
      ["shared space too small", 2, { share: shareInfo(1, "user", 0.5) }, "数据超出当前云空间的存储限制"],
    ])("%s: the tips dialog, nothing uploaded", async (_c, postTo, answers, text) => {
      Object.assign(backend, answers);
      phone.assets = [asset("a")];
      queue(["a", postTo, 3]);
      const retry = vi.spyOn(UploadPipeline, "retry");
      await openPage(<UploadListPage mode={0} />);
      fireEvent.click(within(row("a.jpg")).getByText("重新上传"));
      await settle();
      expect(names().at(-1)).toBe("tipsDialog");
      expect(screen.getByText(new RegExp(text))).toBeTruthy();
      expect(retry).not.toHaveBeenCalled();
    });

    it("checks the file's own size, not the larger Base64 total", async () => {
      backend.cloudFree = 1;
      phone.assets = [asset("a", MB)];
      queue(["a", 0, 3, 1.4 * MB]);
      const retry = vi.spyOn(UploadPipeline, "retry").mockResolvedValue({ kind: "busy" });
      await openPage(<UploadListPage mode={0} />);
      fireEvent.click(within(row("a.jpg")).getByText("重新上传"));
      await settle();
      expect(retry).toHaveBeenCalledOnce();
    });

    it("a file deleted from the phone shows 文件已损坏 and stays failed", async () => {
      queue(["a", 0, 3]);
      await openPage(<UploadListPage mode={0} />);
      fireEvent.click(within(row("a.jpg")).getByText("重新上传"));
      await settle();
      expect(toast()).toBe("文件已损坏");
      expect(within(row("a.jpg")).getByText("上传失败")).toBeTruthy();
    });

    it("a shared-space owner's personal retry records into the shared space", async () => {
      backend.share = shareInfo(1, "owner");
      phone.assets = [asset("a")];
      queue(["a", 0, 3]);
      const retry = vi.spyOn(UploadPipeline, "retry").mockResolvedValue({ kind: "busy" });
      const page = await openPage(<UploadListPage mode={0} />);
      fireEvent.click(within(row("a.jpg")).getByText("重新上传"));
      fireEvent.click(within(row("a.jpg")).getByText("重新上传"));
      await settle();
      expect(retry).toHaveBeenCalledOnce();
      const opts = retry.mock.calls[0][0];
      expect(opts).toMatchObject({ userId: USER, id: 1000 });
      const sent: unknown[] = [];
      vi.spyOn(CommonApiService.instance, "batchSaveCloudSpaceFile").mockImplementation(async (cb, list) => {
        sent.push(...list.map((r) => r.toJson()));
        await cb(true, "请求成功", null);
      });
      expect(await opts.saveRecord(asset("a"), { fileUrl: "cdn/a.txt" })).toBe(true);
      expect(sent).toEqual([expect.objectContaining({ spaceType: "cloudSpaceShared", fileUniqueId: "a" })]);
      page.unmount();
    });
  });
});

describe("refreshSpacesAfterRetry", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Throttle.setClock(() => Date.now());
    Throttle.reset();
  });
  afterEach(() => {
    vi.useRealTimers();
    Throttle.setClock(null);
  });

  it("reloads at once and once more after the 3 s, never dropping the last answers", () => {
    const seen: string[] = [];
    EventBusUtils.on("refreshCloudSpace", () => seen.push("cloud"));
    EventBusUtils.on("refreshShareCloudSpace", () => seen.push("share"));
    refreshSpacesAfterRetry();
    vi.advanceTimersByTime(1000);
    refreshSpacesAfterRetry();
    refreshSpacesAfterRetry();
    expect(seen).toEqual(["cloud", "share"]);
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual(["cloud", "share", "cloud", "share"]);
    vi.advanceTimersByTime(10_000);
    expect(seen).toHaveLength(4);
  });
});
