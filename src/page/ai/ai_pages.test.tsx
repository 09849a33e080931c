import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommonApiService } from "../../api/common_api_service";
import type { QueryMap } from "../../api/api_client";
import { FaceSwapCategoryBeanList } from "../../bean/face_swap_category_bean_list";
import { FaceSwapOrderBean } from "../../bean/face_swap_order_bean";
import { AppNavigator } from "../../extend/navigator";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { networkFileCache } from "../../utils/network_file_cache";
import { aiTipsKey, PrefKeys, SharedPreferencesUtils as SP } from "../../utils/shared_preferences_utils";
import { PermissionUtils } from "../../utils/permission_utils";
import { Throttle } from "../../utils/throttle";
import { LoadingOverlay } from "../../widget/overlay";
import { asset, names, openPage, phone, settle, setUpPages, tearDownPages, toast, USER } from "../page_test_kit";
import { AiImageDetailsPage } from "./ai_image_details_page";
import { AiImageGenerateRecordPage } from "./ai_image_generate_record_page";
import { AiImageResultPage } from "./ai_image_result_page";
import type { FuseOne } from "./face_swap_run";

vi.mock("../../utils/permission_utils", async (original) => ({
  ...(await original<typeof import("../../utils/permission_utils")>()),
  imageToBase64: async () => "UEhPVE8=",
}));

networkFileCache.fetcher = async () => {
  throw new Error("offline");
};

beforeEach(async () => {
  await setUpPages();
  phone.assets = [asset("face")];
});
afterEach(async () => {
  Throttle.reset();
  await tearDownPages();
});

const template = (id: number, more = "https://t/2.jpg;https://t/3.jpg") =>
  new FaceSwapCategoryBeanList({ id, name: "职业照", imgUrl: "https://t/1.jpg", imgUrlList: more, orderNo: null });

/** Fusions answered in turn; `refuseAt` answers without an image, `throwAt` raises. */
function fusion({ refuseAt = -1, throwAt = -1 } = {}) {
  const calls: [string, string][] = [];
  const fuse: FuseOne = async (image, modelUrl) => {
    const i = calls.push([image, modelUrl]) - 1;
    if (i === throwAt) throw new Error("请求出错: Network Error");
    return { Response: { FusedImage: i === refuseAt ? null : `https://f/${i}.jpg` } };
  };
  return { calls, fuse };
}

function recordAnswers(ok: boolean) {
  const sent: QueryMap[] = [];
  vi.spyOn(CommonApiService.instance, "updateFaceSwapOrder").mockImplementation(async (cb, q) => {
    sent.push(q);
    await cb(ok, ok ? "请求成功" : "失败", null);
  });
  return sent;
}

/** Leaves the app and opens it again. */
function restart(): void {
  cleanup();
  AppNavigator.instance.reset();
  Throttle.reset();
}

async function make(): Promise<void> {
  act(() => fireEvent.click(screen.getByRole("button", { name: "立即制作" })));
  await settle();
}

async function pickFace(): Promise<void> {
  act(() => fireEvent.click(screen.getByRole("gridcell", { name: "face.jpg" })));
  act(() => fireEvent.click(screen.getByRole("button", { name: "确认" })));
  await settle();
  await settle();
}

describe("AiImageDetailsPage", () => {
  it("consents once, fuses every picture in order and lets the result page take its place", async () => {
    const { calls, fuse } = fusion();
    const sent = recordAnswers(true);
    const refreshed = vi.fn();
    EventBusUtils.on("refreshTab3", refreshed);
    await openPage(<AiImageDetailsPage template={template(12)} fuse={fuse} />);
    const below = names().length - 1;
    await make();
    screen.getByText("请确保照片已获得本人授权同意");
    act(() => fireEvent.click(screen.getByRole("button", { name: "同意" })));
    await settle();
    await pickFace();
    expect(calls).toEqual([
      ["UEhPVE8=", "https://t/1.jpg"],
      ["UEhPVE8=", "https://t/2.jpg"],
      ["UEhPVE8=", "https://t/3.jpg"],
    ]);
    expect(sent).toEqual([
      {
        faceSwapId: 12,
        name: "职业照",
        imgUrl: "https://f/0.jpg",
        orderNo: null,
        imgUrlList: "https://f/0.jpg;https://f/1.jpg;https://f/2.jpg",
      },
    ]);
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(names().slice(below)).toEqual(["AiImageResultPage"]);
    expect(screen.getByTestId("ai-counter").textContent).toBe("1/3");
    expect(screen.getByTestId("ai-dots").children).toHaveLength(4);
    expect(SP.getStringList(aiTipsKey(USER))).toEqual(["12"]);
  });

  it("asks again for another template and for another user, never twice for one", async () => {
    await SP.saveStringList(aiTipsKey(USER), ["12"]);
    recordAnswers(true);
    await openPage(<AiImageDetailsPage template={template(12)} fuse={fusion().fuse} />);
    await make();
    expect(screen.queryByText("本人授权同意")).toBeNull();
    screen.getByTestId("gallery-picker-page");

    restart();
    await openPage(<AiImageDetailsPage template={template(13)} fuse={fusion().fuse} />);
    await make();
    screen.getByText("本人授权同意");

    restart();
    await SP.saveInt(PrefKeys.id, USER + 1);
    await openPage(<AiImageDetailsPage template={template(12)} fuse={fusion().fuse} />);
    await make();
    act(() => fireEvent.click(screen.getByRole("button", { name: "同意" })));
    await settle();
    expect(SP.getStringList(aiTipsKey(USER + 1))).toEqual(["12"]);
    expect(SP.getStringList(aiTipsKey(USER))).toEqual(["12"]);
  });

  it.each([
    ["the second answer has no image", { refuseAt: 1 }, 2, "处理失败,请重新上传"],
    ["the first request fails", { throwAt: 0 }, 1, "请求出错: Network Error"],
  ])("%s: the run stops, nothing is recorded", async (_name, faults, requests, message) => {
    await SP.saveStringList(aiTipsKey(USER), ["12"]);
    const { calls, fuse } = fusion(faults);
    const sent = recordAnswers(true);
    await openPage(<AiImageDetailsPage template={template(12)} fuse={fuse} />);
    await make();
    await pickFace();
    expect(calls).toHaveLength(requests);
    expect(sent).toEqual([]);
    expect(toast()).toBe(message);
    expect(names().at(-1)).not.toBe("gifLoading");
    screen.getByTestId("ai-details-page");
  });

  it("a refused record says 生成失败 and the page stays", async () => {
    await SP.saveStringList(aiTipsKey(USER), ["12"]);
    recordAnswers(false);
    await openPage(<AiImageDetailsPage template={template(12, "")} fuse={fusion().fuse} />);
    await make();
    await pickFace();
    expect(toast()).toBe("生成失败");
    expect(screen.queryByTestId("ai-result-page")).toBeNull();
    screen.getByTestId("ai-details-page");
  });

  it("a template without a cover fuses the pictures of its list alone", async () => {
    await SP.saveStringList(aiTipsKey(USER), ["7"]);
    const { calls, fuse } = fusion();
    const sent = recordAnswers(true);
    const t = new FaceSwapCategoryBeanList({ id: 7, name: "x", imgUrlList: "https://t/a.jpg;;https://t/b.jpg" });
    await openPage(<AiImageDetailsPage template={t} fuse={fuse} />);
    await make();
    await pickFace();
    expect(calls.map(([, m]) => m)).toEqual(["https://t/a.jpg", "https://t/b.jpg"]);
    expect(sent[0].imgUrlList).toBe("https://f/0.jpg;https://f/1.jpg");
  });
});

describe("a run and the back key", () => {
  it("back does not end a run; at its end only its own dialog and page close", async () => {
    await SP.saveStringList(aiTipsKey(USER), ["12"]);
    recordAnswers(true);
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const fuse: FuseOne = async (_image, modelUrl) => {
      await gate;
      return { Response: { FusedImage: `${modelUrl}.fused` } };
    };
    await openPage(<AiImageDetailsPage template={template(12, "")} fuse={fuse} />);
    await make();
    await pickFace();
    expect(names().at(-1)).toBe("gifLoading");
    act(() => AppNavigator.instance.back());
    expect(names().at(-1)).toBe("gifLoading");
    // Something else opens over the run meanwhile (a notice, say).
    act(() => void AppNavigator.instance.push(<div>notice</div>, { kind: "dialog", name: "notice" }));
    await act(async () => release());
    await settle();
    expect(names()).toEqual(["/", "notice", "AiImageResultPage"]);
  });
});

describe("AiImageResultPage saving", () => {
  it.each([
    ["all saved", [true, true, true], true],
    ["one refused", [true, false, true], false],
  ])("%s: 已保存到相册 only when every image was saved", async (_name, answers, toastShown) => {
    const urls: string[] = [];
    vi.spyOn(PermissionUtils, "saveImage").mockImplementation(async ({ url }) => {
      urls.push(url as string);
      return answers[urls.length - 1];
    });
    await openPage(
      <AiImageResultPage images={["https://f/a.jpg", "https://f/b.jpg", "https://f/c.jpg"]} title="AI创意" />,
    );
    act(() => fireEvent.click(screen.getByRole("button", { name: "保存并下载至手机" })));
    await settle();
    expect(urls).toEqual(["https://f/a.jpg", "https://f/b.jpg", "https://f/c.jpg"]);
    expect(toast() === "已保存到相册").toBe(toastShown);
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  it("a failed download ends the saving with the overlay closed and no message", async () => {
    const save = vi.spyOn(PermissionUtils, "saveImage").mockRejectedValue(new Error("HttpException"));
    await openPage(<AiImageResultPage images={["https://f/a.jpg", "https://f/b.jpg"]} title="AI创意" />);
    act(() => fireEvent.click(screen.getByRole("button", { name: "保存并下载至手机" })));
    await settle();
    expect(save).toHaveBeenCalledTimes(1);
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(toast()).toBeNull();
  });
});

describe("AiImageGenerateRecordPage", () => {
  it("deletes a record after the confirmation and shows the empty state after the reload", async () => {
    let orders = [
      new FaceSwapOrderBean({
        id: 5,
        name: "职业照",
        imgUrlList: "https://f/0.jpg;https://f/1.jpg",
        createTime: "2026-01-02 10:00:00",
      }),
    ];
    const list = vi.spyOn(CommonApiService.instance, "getFaceSwapOrderList").mockImplementation(async (cb) => {
      await cb(true, "请求成功", orders);
    });
    const deleted: number[] = [];
    vi.spyOn(CommonApiService.instance, "deleteFaceSwapOrder").mockImplementation(async (cb, id) => {
      deleted.push(id);
      orders = [];
      await cb(true, "请求成功", null);
    });
    await openPage(<AiImageGenerateRecordPage />);
    screen.getByText("生成时间：2026-01-02 10:00:00");
    act(() => fireEvent.click(screen.getByRole("button", { name: "删除" })));
    await settle();
    act(() => fireEvent.click(screen.getByRole("button", { name: "取消" })));
    await settle();
    expect(deleted).toEqual([]);
    act(() => fireEvent.click(screen.getByRole("button", { name: "删除" })));
    await settle();
    screen.getByText("是否确认删除记录，删除后无法找回请谨慎操作哦～");
    act(() => fireEvent.click(screen.getByRole("button", { name: "确认删除" })));
    await settle();
    expect(deleted).toEqual([5]);
    expect(list).toHaveBeenCalledTimes(2);
    screen.getByText("暂无记录");
    screen.getByText("快去制作心仪的职业照吧");
  });

  it("a failed load shows neither records nor the empty state", async () => {
    vi.spyOn(CommonApiService.instance, "getFaceSwapOrderList").mockImplementation(async (cb) => {
      await cb(false, "网络错误", null);
    });
    await openPage(<AiImageGenerateRecordPage />);
    expect(screen.queryByText("暂无记录")).toBeNull();
    expect(screen.queryAllByTestId("ai-record")).toHaveLength(0);
    expect(toast()).toBeNull();
  });
});
