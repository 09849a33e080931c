/*
 * Drives the rendered pick page against a simulated phone and backend whose shared state each test
 * fills in. The order matters: assets and answers are set before openPage, then the test taps by
 * role or visible text, and settle lets the asynchronous work finish before the outcome is read.
 * Outcomes are checked from outside, through the grid cells, the last toast, the stack of route
 * names and the stored upload queue. Where timing or arguments matter, a spy holds back an answer
 * or records the call.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CommonApiService } from "../api/common_api_service";
import { UploadPipeline } from "../utils/upload_pipeline";
import { UploadQueueStore as Q } from "../utils/upload_queue_store";
import { LocalFilePickPage } from "./local_file_pick_page";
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

/**
 * Labels come in document order, and an empty grid gives an empty array instead of throwing, so a
 * whole-list comparison also catches extra cells.
 */
const cells = () => screen.queryAllByRole("gridcell").map((c) => c.getAttribute("aria-label"));
/**
 * A string name must match the whole label, so the extension is needed: asset "a" is tapped as
 * "a.jpg".
 */
const tapCell = (title: string) => fireEvent.click(screen.getByRole("gridcell", { name: title }));
const upload = () => fireEvent.click(screen.getByRole("button", { name: "上传" }));

describe("LocalFilePickPage", () => {
  // The two counts sit on either side of the page size: 200 fits in one read, while 201 needs page
  // index 1 as well, still asked for with the full size of 200, not the one asset left.
  it.each([
    [200, [[0, 200]]],
    [
      201,
      [
        [0, 200],
        [1, 200],
      ],
    ],
  ])("%i assets load in %j", async (count, calls) => {
    phone.assets = Array.from({ length: count }, (_, i) => asset(`a${i}`));
    await openPage(<LocalFilePickPage cloudSpaceType="cloudSpace" />);
    expect(phone.pageCalls).toEqual(calls);
  });

  it("全选 with backed-up files hidden still selects every file of the phone", async () => {
    phone.assets = ["a", "b", "c"].map((id) => asset(id));
    backend.backedUp = ["b"];
    await openPage(<LocalFilePickPage cloudSpaceType="cloudSpace" />);
    fireEvent.click(screen.getByRole("switch"));
    // Only two cells remain on screen, yet the count below must be 3: selecting all works on the
    // phone's files, not on the visible ones.
    expect(cells()).toEqual(["a.jpg", "c.jpg"]);
    fireEvent.click(screen.getByText("全选"));
    expect(screen.getByText("已选择3项文件")).toBeTruthy();
    fireEvent.click(screen.getByText("取消全选"));
    expect(screen.getByText("已选择0项文件")).toBeTruthy();
  });

  it("the hidden files follow backed-up ids that arrive after the switch was turned on", async () => {
    phone.assets = ["a", "b"].map((id) => asset(id));
    // The mock keeps the page's callback here instead of calling it, so the page opens and the
    // switch is turned on while no backed-up ids are known.
    let answer!: () => Promise<void>;
    vi.spyOn(CommonApiService.instance, "getAllFileUniqueId").mockImplementation(async (cb) => {
      answer = async () => void (await cb(true, "请求成功", ["a"]));
    });
    await openPage(<LocalFilePickPage cloudSpaceType="cloudSpace" />);
    fireEvent.click(screen.getByRole("switch"));
    expect(cells()).toEqual(["a.jpg", "b.jpg"]);
    await answer();
    await settle();
    expect(cells()).toEqual(["b.jpg"]);
  });

  it.each([
    ["left", shareInfo(0), "您已退出共享，无法上传文件至共享云空间"],
    ["missing on this server", "missing" as const, "共享云空间已被服务器锁定，暂时无法上传文件"],
  ])("a shared target that is %s refuses with a dialog and queues nothing", async (_c, share, text) => {
    backend.share = share;
    phone.assets = [asset("a")];
    const start = vi.spyOn(UploadPipeline, "start");
    await openPage(<LocalFilePickPage cloudSpaceType="cloudSpaceShared" />);
    // Only the missing interface raises a toast on opening; this is checked before the tap, which
    // brings up the dialog.
    if (share === "missing") expect(toast()).toBe("接口不存在");
    tapCell("a.jpg");
    upload();
    await settle();
    expect(names().at(-1)).toBe("tipsDialog");
    expect(screen.getByText(text)).toBeTruthy();
    expect(start).not.toHaveBeenCalled();
    expect(Q.read(USER)).toEqual([]);
  });

  it("with nothing picked it says so", async () => {
    phone.assets = [asset("a")];
    await openPage(<LocalFilePickPage cloudSpaceType="cloudSpace" />);
    upload();
    expect(toast()).toBe("请选择文件");
  });

  it("over the free space it keeps the page and the selection", async () => {
    backend.cloudFree = 1.5;
    phone.assets = [asset("a"), asset("b")];
    await openPage(<LocalFilePickPage cloudSpaceType="cloudSpace" />);
    tapCell("a.jpg");
    tapCell("b.jpg");
    upload();
    await settle();
    // The dialog lies on top of "underTest", which shows that the page was not popped.
    expect(names()).toEqual(["/", "underTest", "tipsDialog"]);
    expect(screen.getByText("已选择2项文件")).toBeTruthy();
    expect(Q.read(USER)).toEqual([]);
  });

  it.each([
    ["cloudSpace", "the personal space"],
    ["cloudSpaceShared", "the shared space"],
  ] as const)("checks a %s upload against %s's record fetched at the tap", async (type, _space) => {
    backend.cloudFree = 100;
    backend.share = shareInfo(1, "user", 100);
    phone.assets = [asset("a", 2 * MB)];
    // The spy has no replacement, so the real start still runs and makes the refusal itself.
    const start = vi.spyOn(UploadPipeline, "start");
    await openPage(<LocalFilePickPage cloudSpaceType={type} />);
    // The space filled up after the page opened.
    backend.cloudFree = 1;
    // Both spaces drop from 100 to 1, so one body serves either type: the 2 MB file would fit the
    // figure from opening but not the one fetched at the tap.
    backend.share = shareInfo(1, "user", 1);
    tapCell("a.jpg");
    upload();
    await settle();
    expect(start.mock.calls[0][0].freeCapacityMb).toBe(1);
    expect(names().at(-1)).toBe("tipsDialog");
    expect(Q.read(USER)).toEqual([]);
  });

  it("within the free space it closes at once, queues in selection order and goes on behind", async () => {
    backend.cloudFree = 10;
    phone.assets = [asset("a", MB), asset("b", MB, "video")];
    let release!: () => void;
    // Holding the run open lets the closed page, the first toast and the queue be checked while
    // the upload is still unfinished.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    vi.spyOn(UploadPipeline, "run").mockImplementation(async (run) => {
      await gate;
      run.onAllSaved?.();
      return { uploaded: 2, failed: 0, skipped: 0, stopped: false, saves: [] };
    });
    const page = await openPage(<LocalFilePickPage cloudSpaceType="cloudSpace" />);
    tapCell("b.mp4");
    tapCell("a.jpg");
    upload();
    // The second tap must have no effect: one pop and two queue entries are expected below, not
    // double.
    upload();
    await settle();
    expect(names()).toEqual(["/"]);
    expect(page.popped).toEqual([null]);
    expect(toast()).toBe("后台上传中");
    // The files were tapped b then a, the reverse of their order on the phone, so this order can
    // only come from the selection.
    expect(Q.read(USER).map((i) => [i.assetId, i.postTo, i.status])).toEqual([
      ["b", 0, 0],
      ["a", 0, 0],
    ]);
    release();
    await settle();
    expect(toast()).toBe("添加成功");
  });
});
