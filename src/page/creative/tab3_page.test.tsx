import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonApiService } from "../../api/common_api_service";
import { FaceSwapCategoryBeanList } from "../../bean/face_swap_category_bean_list";
import { AppNavigator } from "../../extend/navigator";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { type PermissionService, permissionService, setPermissionServiceForTests } from "../../platform/permissions";
import { Pages } from "../../lazy_routes";
import { networkFileCache } from "../../utils/network_file_cache";
import { Throttle } from "../../utils/throttle";
import { asset, names, openPage, phone, settle, setUpPages, tearDownPages, toast } from "../page_test_kit";
import { mediaLibrary } from "../../platform/media_library";
import { setNativeMethodHandler } from "../../platform/platform_channels";
import { fakeRenderer, useAssetFiles } from "../beauty/beauty_test_kit";
import { Tab3Page, templateImageCount } from "./tab3_page";

// Covers are network pictures; the network is away here (for the whole file: a cover may still
// be loading when a test ends).
networkFileCache.fetcher = async () => {
  throw new Error("offline");
};
beforeEach(setUpPages);
const realPermissions = permissionService;

afterEach(async () => {
  setPermissionServiceForTests(realPermissions);
  Throttle.setClock(null);
  Throttle.reset();
  await tearDownPages();
});

function answerTemplates(answer: () => [boolean, string, FaceSwapCategoryBeanList[] | null]) {
  return vi
    .spyOn(CommonApiService.instance, "getFaceSwapCategoryList")
    .mockImplementation(async (cb) => void (await cb(...answer())));
}

const cells = () => screen.getByTestId("creative-templates").querySelectorAll("button.creative-cell");

describe("templateImageCount", () => {
  // The count is the number of fusions a run makes: empty parts are no pictures.
  it.each([
    ["https://a/c.png", undefined, 1],
    ["https://a/c.png", "", 1],
    ["https://a/c.png", "https://a/1.png", 2],
    ["https://a/c.png", "https://a/1.png;https://a/2.png", 3],
    ["https://a/c.png", "https://a/1.png;", 2],
    ["https://a/c.png", ";;https://a/1.png", 2],
    [undefined, "https://a/1.png;https://a/2.png", 2],
    [undefined, undefined, 0],
  ])("imgUrl %j with imgUrlList %j counts %i", (imgUrl, imgUrlList, count) => {
    const template = new FaceSwapCategoryBeanList({ imgUrl: imgUrl ?? null, imgUrlList: imgUrlList ?? null });
    expect(templateImageCount(template)).toBe(count);
    expect(FaceSwapCategoryBeanList.imageList(template)).toHaveLength(count);
  });
});

describe("Tab3Page", () => {
  it("a failed template request leaves the tools and an empty grid, without a message", async () => {
    const asked = answerTemplates(() => [false, "接口不存在", null]);
    await openPage(<Tab3Page />);
    expect(asked).toHaveBeenCalledTimes(1);
    for (const label of ["长图拼接", "画质增强", "照片修复", "AI创意"]) screen.getByText(label);
    expect(cells()).toHaveLength(0);
    expect(toast()).toBeNull();
  });

  it("shows each template's cover, count and name; absent fields show empty", async () => {
    answerTemplates(() => [
      true,
      "请求成功",
      [
        new FaceSwapCategoryBeanList({
          name: "古风",
          imgUrl: "https://a/c.png",
          imgUrlList: "https://a/1.png;https://a/2.png",
        }),
        new FaceSwapCategoryBeanList({}),
      ],
    ]);
    await openPage(<Tab3Page />);
    const [first, second] = cells();
    expect(first.querySelector("[data-testid^=cached-image], img.cached-image")).not.toBeNull();
    expect(first.textContent).toBe("3古风");
    expect(second.querySelector("img")).toBeNull();
    expect(second.textContent).toBe("0");
  });

  it("reloads the templates on refreshTab3", async () => {
    let list: FaceSwapCategoryBeanList[] = [];
    answerTemplates(() => [true, "请求成功", list]);
    await openPage(<Tab3Page />);
    expect(cells()).toHaveLength(0);
    list = [new FaceSwapCategoryBeanList({ name: "新" })];
    act(() => EventBusUtils.emit("refreshTab3"));
    await settle();
    expect(cells()).toHaveLength(1);
  });

  it("two taps on a template within 500 ms open one page; a later tap opens another", async () => {
    let now = 10_000;
    Throttle.setClock(() => now);
    answerTemplates(() => [true, "请求成功", [new FaceSwapCategoryBeanList({ name: "古风" })]]);
    await Pages.AiImageDetailsPage.preload();
    await openPage(<Tab3Page />);
    const depth = names().length;
    act(() => fireEvent.click(cells()[0]));
    now += 300;
    act(() => fireEvent.click(cells()[0]));
    await settle();
    expect(names().length).toBe(depth + 1);
    expect(names().filter((n) => n === "AiImageDetailsPage")).toHaveLength(1);
    expect(screen.getAllByTestId("ai-details-page")).toHaveLength(1);
  });

  it.each([
    ["画质增强", "图片增强"],
    ["照片修复", "修复照片"],
  ])("%s opens the image edit page titled %s", async (tile, title) => {
    answerTemplates(() => [false, "接口不存在", null]);
    await openPage(<Tab3Page />);
    act(() => fireEvent.click(screen.getByText(tile)));
    await settle();
    expect(await screen.findByTestId("image-edit-page")).toBeTruthy();
    expect(screen.queryByTestId("not-found-route")).toBeNull();
    screen.getByText(title);
  });
});

describe("Tab3Page gallery entries", () => {
  /** Media access not held; the prompt answers `answer`. */
  function accessMissing(answer: "granted" | "denied") {
    const asked: string[] = [];
    const statuses: Record<string, string> = {};
    setPermissionServiceForTests({
      sdkInt: async () => 33,
      status: async (p) => (statuses[p] ?? "denied") as never,
      request: async (p) => {
        asked.push(p);
        statuses[p] = answer;
        return answer;
      },
    } as PermissionService);
    return asked;
  }

  it("without media access 长图拼接 explains first; a refusal opens nothing", async () => {
    const asked = accessMissing("denied");
    answerTemplates(() => [false, "接口不存在", null]);
    await openPage(<Tab3Page />);
    act(() => fireEvent.click(screen.getByText("长图拼接")));
    await settle();
    screen.getByText("需要获取相册及存储权限以获取照片和视频");
    expect(asked).toEqual([]);
    act(() => fireEvent.click(screen.getByRole("button", { name: "确定" })));
    await settle();
    expect(asked).toEqual(["photos"]);
    expect(toast()).toBe("访问相册失败，请先授权!");
    expect(screen.queryByTestId("gallery-picker-page")).toBeNull();
  });

  it("美颜 with access: a picked photo opens the beauty editor, leaving the picker opens nothing", async () => {
    // The editor's module is fetched on the tap; here it is made ready first, with a recording renderer.
    await import("../photo_finishing_page");
    const sent = fakeRenderer();
    useAssetFiles();
    phone.assets = [asset("p1")];
    answerTemplates(() => [false, "接口不存在", null]);
    await openPage(<Tab3Page />);
    const depth = names().length;
    act(() => fireEvent.click(screen.getByText("美颜")));
    // The picker opens after the access check and its module load: wait for it, not one frame.
    await screen.findByTestId("gallery-picker-page");
    act(() => AppNavigator.instance.pop());
    await settle();
    expect(names().length).toBe(depth);

    act(() => fireEvent.click(screen.getByText("美颜")));
    // The photo appears once the picker has read the library.
    fireEvent.click(await screen.findByRole("gridcell", { name: "p1.jpg" }));
    act(() => fireEvent.click(screen.getByRole("button", { name: "确认" })));
    await waitFor(() => expect(screen.queryByTestId("gallery-picker-page")).toBeNull());
    await screen.findByTestId("photo-finishing-page");
    expect(names().at(-1)).toBe("PhotofinishingPage");
    // The editor hands the file to the renderer in its first-frame setup.
    await waitFor(() => expect(sent.some((s) => s.method === "setFilePath")).toBe(true));
    const path = sent.find((s) => s.method === "setFilePath");
    expect(JSON.stringify(path?.args)).toContain(mediaLibrary.fileUrl(phone.assets[0]));
    setNativeMethodHandler("fulive_plugin", null);
  });
});
