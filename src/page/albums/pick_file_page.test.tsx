import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonApiService } from "../../api/common_api_service";
import { CloudSpaceBean } from "../../bean/cloud_space_bean";
import { ShareCloudSpaceInfoBean } from "../../bean/share_cloud_space_info_bean";
import { PrefKeys, SharedPreferencesUtils as SP } from "../../utils/shared_preferences_utils";
import {
  cloudFile,
  asset,
  backend,
  names,
  openPage,
  phone,
  setUpPages,
  settle,
  tearDownPages,
  toast,
} from "../page_test_kit";
import { PickFilePage } from "./pick_file_page";

let listCalls: [number, number][];
let pages: Record<number, ReturnType<typeof cloudFile>[][]>;

beforeEach(async () => {
  await setUpPages();
  listCalls = [];
  pages = {};
  const api = CommonApiService.instance;
  vi.spyOn(api, "getCloudSpaceInfo").mockImplementation(async (cb) => {
    await cb(true, "请求成功", new CloudSpaceBean({ id: 5, capacityFree: backend.cloudFree }));
  });
  vi.spyOn(api, "getCloudSpaceFileList").mockImplementation(async (cb, spaceId, page) => {
    listCalls.push([spaceId, page]);
    await cb(true, "请求成功", pages[spaceId]?.[page - 1] ?? []);
  });
});
afterEach(tearDownPages);

const tab = (name: string) => fireEvent.click(screen.getByRole("tab", { name }));
const tapCell = (label: string) => fireEvent.click(screen.getByRole("gridcell", { name: label }));
const add = () => fireEvent.click(screen.getByRole("button", { name: "添加到相册" }));
const titleCount = () => screen.getByText(/全选（\d+）/).textContent;

describe("PickFilePage in return mode", () => {
  it("hands back device assets before cloud files, in the order chosen, with three tabs by default", async () => {
    phone.assets = [asset("a"), { ...asset("b"), createTime: Date.UTC(2025, 0, 3) }];
    pages[5] = [[cloudFile(1, { fileName: "c1.jpg" }), cloudFile(2, { fileName: "c2.jpg" })]];
    const { popped } = await openPage(<PickFilePage pickOnly maxCount={9} />);
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["本地", "云空间", "共享空间"]);
    // Newest day first.
    expect(screen.getAllByRole("gridcell").map((c) => c.getAttribute("aria-label"))).toEqual(["b.jpg", "a.jpg"]);

    tab("云空间");
    await settle();
    expect(listCalls).toEqual([[5, 1]]);
    tapCell("c2.jpg");
    tab("本地");
    tapCell("a.jpg");
    expect(titleCount()).toBe("全选（2）");
    add();
    await settle();
    const result = popped[0] as { id: unknown }[];
    expect(result.map((r) => r.id)).toEqual(["a", 2]);
  });

  it("with maxCount 3 refuses a fourth tap but not select-all, and then refuses the add", async () => {
    phone.assets = [asset("a"), asset("b")];
    pages[5] = [[1, 2, 3, 4, 5].map((i) => cloudFile(i, { fileName: `c${i}.jpg` }))];
    await openPage(<PickFilePage pickOnly maxCount={3} />);
    tapCell("a.jpg");
    tapCell("b.jpg");
    tab("云空间");
    await settle();
    tapCell("c1.jpg");
    tapCell("c2.jpg");
    expect(toast()).toBe("最多选择3个文件");
    expect(titleCount()).toBe("全选（3）");
    fireEvent.click(screen.getByText("全选（3）"));
    expect(titleCount()).toBe("取消全选（7）");
    add();
    await settle();
    expect(toast()).toBe("最多选择3个文件");
    expect(names()).toContain("underTest");
  });

  it("back gives null; an empty add says 请选择文件", async () => {
    const { popped } = await openPage(<PickFilePage pickOnly maxCount={9} />);
    add();
    expect(toast()).toBe("请选择文件");
    fireEvent.click(screen.getByText("选择文件").closest("header")!.querySelector("button")!);
    await settle();
    expect(popped).toEqual([null]);
  });
});

describe("the cloud tabs", () => {
  it("a shared space whose record has no id shows the empty state and asks for no files", async () => {
    backend.share = new ShareCloudSpaceInfoBean({ state: 1, role: "user" });
    await openPage(<PickFilePage pickOnly maxCount={9} />);
    tab("共享空间");
    await settle();
    expect(screen.getByText("暂无上传内容")).toBeTruthy();
    expect(listCalls).toEqual([]);
  });

  it("pages the shared space by its cloudSpaceId, 20 at a time, until a short page", async () => {
    backend.share = new ShareCloudSpaceInfoBean({ state: 1, role: "user", cloudSpaceId: 8 });
    pages[8] = [Array.from({ length: 20 }, (_, i) => cloudFile(i + 1)), []];
    await openPage(<PickFilePage pickOnly maxCount={9} />);
    tab("共享空间");
    await settle();
    expect(listCalls).toEqual([[8, 1]]);
    fireEvent.scroll(screen.getByTestId("pick-file-shared"));
    await settle();
    expect(listCalls).toEqual([
      [8, 1],
      [8, 2],
    ]);
    expect(screen.getByText("没有更多数据了")).toBeTruthy();
  });

  it("hides 共享空间 when hasSharedSpace is false", async () => {
    await SP.saveBoolean(PrefKeys.hasSharedSpace, false);
    await openPage(<PickFilePage pickOnly maxCount={9} />);
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["本地", "云空间"]);
  });
});

describe("PickFilePage in album mode", () => {
  it("over capacity: the dialog, nothing queued, the page stays with its selection", async () => {
    await SP.saveInt(PrefKeys.currentCloudSpaceId, 5);
    backend.cloudFree = 10;
    phone.assets = [asset("a", 6 * 1024 * 1024), asset("b", 6 * 1024 * 1024)];
    const info = vi.mocked(CommonApiService.instance.getCloudSpaceInfo);
    await openPage(<PickFilePage pickOnly={false} maxCount={9} albumId={3} />);
    tapCell("a.jpg");
    tapCell("b.jpg");
    add();
    await waitFor(() =>
      expect(screen.getByText("数据超出当前云空间的存储限制，请清理部分数据以释放空间")).toBeTruthy(),
    );
    expect(info).toHaveBeenLastCalledWith(expect.any(Function), { cloudSpaceId: 5 });
    expect(names()).toContain("underTest");
    expect(titleCount()).toBe("全选（2）");
  });
});

describe("the device tab without access", () => {
  it("a refused permission says so, opens the app's settings page and stays blank", async () => {
    const { permissionService, WebPermissionService } = await import("../../platform/permissions");
    const { systemSettings, WebSystemSettings } = await import("../../platform/system_settings");
    const perms = permissionService as InstanceType<typeof WebPermissionService>;
    for (const p of ["storage", "photos", "videos"] as const) {
      perms.set(p, "denied");
      perms.state.answers[p] = "denied";
    }
    phone.assets = [asset("a")];
    await openPage(<PickFilePage pickOnly maxCount={9} />);
    expect(toast()).toBe("访问相册失败，请先授权!");
    expect((systemSettings as InstanceType<typeof WebSystemSettings>).state.appSettingsOpened).toBe(1);
    expect(screen.queryAllByRole("gridcell")).toEqual([]);
    for (const p of ["storage", "photos", "videos"] as const) {
      perms.set(p, "granted");
      delete perms.state.answers[p];
    }
  });
});
