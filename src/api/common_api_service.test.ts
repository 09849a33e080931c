import { CanceledError } from "axios";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../app_config";
import { EventBusUtils } from "../utils/event_bus_utils";
import { addLogSink } from "../utils/log";
import { PrefKeys, SharedPreferencesUtils } from "../utils/shared_preferences_utils";
import { overlayStore, ToastUtils } from "../widget/overlay";
import { type FakeAnswer, fakeAdapter, ok, type SeenRequest, useTestKeys } from "./backend_test_kit";
import { BaseDio } from "./base_dio";
import { endpoints } from "./api_client";
import { type ApiCallback, CommonApiService } from "./common_api_service";

type Outcome = [boolean, string, unknown];

let answer: (req: SeenRequest) => FakeAnswer = () => ok({ code: 1, message: "ok" });
let seen: SeenRequest[] = [];

beforeAll(async () => {
  await SharedPreferencesUtils.init();
});

beforeEach(async () => {
  useTestKeys();
  answer = () => ok({ code: 1, message: "ok" });
  AppConfig.reqUrl = "http://backend.test/api/";
  const fake = fakeAdapter((req) => answer(req));
  seen = fake.seen;
  BaseDio.configure({ adapter: fake.adapter });
  overlayStore.reset();
  await SharedPreferencesUtils.remove(PrefKeys.cloudSpaceFileIdList);
});

afterEach(() => {
  BaseDio.resetOptions();
  vi.restoreAllMocks();
});

const api = CommonApiService.instance;

/** Runs one facade call and returns every outcome its callback received. */
async function outcomes(run: (cb: ApiCallback<unknown>) => Promise<void>): Promise<Outcome[]> {
  const got: Outcome[] = [];
  await run((s, m, d) => {
    got.push([s, m, d]);
  });
  return got;
}

const pathOf = (req: SeenRequest) => req.path.replace("http://backend.test/api", "");

describe("envelope and callback contract", () => {
  it.each<[string, unknown, Outcome]>([
    ["code 1 with null data", { code: 1, message: "x", data: null }, [true, "请求成功", null]],
    ["code 1 without data", { code: 1, message: "x" }, [true, "请求成功", null]],
    ["code 1.9 truncated to 1", { code: 1.9, message: "x", data: 3 }, [true, "请求成功", 3]],
    ["code 0 keeps the message", { code: 0, message: "验证码错误" }, [false, "验证码错误", null]],
    ["code -1", { code: -1, message: "token失效" }, [false, "token失效", null]],
  ])("%s", async (_name, envelope, expected) => {
    answer = () => ok(envelope);
    expect(await outcomes((cb) => api.login(cb, "13800138000", "1234"))).toEqual([expected]);
  });

  it.each([
    ["no message", { code: 1, data: {} }],
    ["code as text", { code: "1", message: "ok" }],
    ["message as number", { code: 1, message: 5 }],
  ])("an envelope with %s fails with the error's text", async (_name, envelope) => {
    answer = () => ok(envelope);
    const got = await outcomes((cb) => api.tokenLogin(cb));
    expect(got).toHaveLength(1);
    expect(got[0][0]).toBe(false);
    expect(got[0][1]).not.toBe("");
    expect(got[0][2]).toBeNull();
  });

  it("reads a 500 JSON body as the envelope and fails a 404 HTML page without a toast", async () => {
    answer = () => ({ status: 500, body: JSON.stringify({ code: 500, message: "服务器繁忙" }) });
    expect(await outcomes((cb) => api.getById(cb))).toEqual([[false, "服务器繁忙", null]]);
    answer = () => ({ status: 404, body: "<html><body>Not Found</body></html>" });
    const got = await outcomes((cb) => api.getById(cb));
    expect(got).toHaveLength(1);
    expect(got[0][0]).toBe(false);
    expect(ToastUtils.current()).toBeNull();
  });

  it("reports a time-out once, with the toast", async () => {
    // A transport that never answers; like axios' own, it gives up when its signal aborts.
    BaseDio.configure({
      connectTimeoutMs: 50,
      receiveTimeoutMs: 50,
      adapter: (config) =>
        new Promise((_resolve, reject) =>
          config.signal?.addEventListener?.("abort", () => reject(new CanceledError())),
        ),
    });
    const got = await outcomes((cb) => api.stsCert(cb));
    expect(got).toEqual([[false, "timeout of 50ms exceeded", null]]);
    expect(ToastUtils.current()).toBe("请求超时");
  });

  it("calls a throwing callback exactly once and logs its error", async () => {
    answer = () => ok({ code: 1, message: "ok", data: { a: 1 } });
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    const calls: Outcome[] = [];
    await api.checkInfoVerify((s, m, d) => {
      calls.push([s, m, d]);
      throw new Error("page bug");
    });
    stop();
    expect(calls).toEqual([[true, "请求成功", { a: 1 }]]);
    expect(lines).toContain("Error: ------page bug");
  });
});

it("a request before the preference store is open fails through the callback", async () => {
  await SharedPreferencesUtils.resetForTests();
  try {
    const got = await outcomes((cb) => api.getById(cb));
    expect(got).toHaveLength(1);
    expect(got[0][0]).toBe(false);
    expect(seen).toHaveLength(0);
  } finally {
    await SharedPreferencesUtils.init();
  }
});

describe("result decoders", () => {
  it.each([
    ["an object", {}],
    ["a number", 7],
    ["a text", "x"],
  ])("a list whose data is %s gives an empty list", async (_n, data) => {
    answer = () => ok({ code: 1, message: "ok", data });
    expect(await outcomes((cb) => api.getAlbumList(cb, 3, 1))).toEqual([[true, "请求成功", []]]);
  });

  it("a list whose data is null stays null", async () => {
    answer = () => ok({ code: 1, message: "ok", data: null });
    expect(await outcomes((cb) => api.getInviteList(cb))).toEqual([[true, "请求成功", null]]);
  });

  it("a list decodes each element and fails on a non-object element", async () => {
    answer = () => ok({ code: 1, message: "ok", data: [{ id: 4, name: "旅行" }] });
    const [[s, , list]] = await outcomes((cb) => api.getAlbumList(cb, 3, 1));
    expect(s).toBe(true);
    expect((list as { id: number; name: string }[]).map((a) => [a.id, a.name])).toEqual([[4, "旅行"]]);
    answer = () => ok({ code: 1, message: "ok", data: [{ id: 4 }, 5] });
    expect((await outcomes((cb) => api.getAlbumList(cb, 3, 1)))[0][0]).toBe(false);
  });

  it("a record must be an object; null data stays null", async () => {
    answer = () => ok({ code: 1, message: "ok", data: [1] });
    expect((await outcomes((cb) => api.getCloudSpaceInfo(cb)))[0][0]).toBe(false);
    answer = () => ok({ code: 1, message: "ok", data: null });
    expect(await outcomes((cb) => api.getShareCloudSpaceInfo(cb))).toEqual([[true, "请求成功", null]]);
    answer = () => ok({ code: 1, message: "ok", data: { id: 9, capacityFree: 12.5 } });
    const [[, , bean]] = await outcomes((cb) => api.getCloudSpaceInfo(cb, { cloudSpaceId: 9 }));
    expect((bean as { capacityFree: number }).capacityFree).toBe(12.5);
  });

  it("the unique-id list takes only texts", async () => {
    answer = () => ok({ code: 1, message: "ok", data: ["a", "b"] });
    expect(await outcomes((cb) => api.getAllFileUniqueId(cb))).toEqual([[true, "请求成功", ["a", "b"]]]);
    answer = () => ok({ code: 1, message: "ok", data: ["a", 2] });
    expect((await outcomes((cb) => api.getAllFileUniqueId(cb)))[0][0]).toBe(false);
  });
});

describe("cloud-file records and the backed-up list", () => {
  const rec = (fileUniqueId: string | null) => ({ fileUniqueId, toJson: () => ({ fileUniqueId, fileName: "a.jpg" }) });

  it("a save adds the unique ids, -1 for a missing one, after the callback", async () => {
    await SharedPreferencesUtils.saveStringList(PrefKeys.cloudSpaceFileIdList, ["b"]);
    let seenInCallback: string[] | null = null;
    let events = 0;
    const count = () => {
      events++;
    };
    EventBusUtils.on("updateCloudSpaceFileIdList", count);
    await api.batchSaveCloudSpaceFile(() => {
      seenInCallback = SharedPreferencesUtils.getStringList(PrefKeys.cloudSpaceFileIdList);
    }, [rec("a"), rec(null), rec("b")]);
    EventBusUtils.off("updateCloudSpaceFileIdList", count);
    expect(seenInCallback).toEqual(["b"]);
    expect(SharedPreferencesUtils.getStringList(PrefKeys.cloudSpaceFileIdList)).toEqual(["b", "a", "-1"]);
    expect(events).toBe(1);
    expect(seen[0].body).toEqual([
      { fileUniqueId: "a", fileName: "a.jpg" },
      { fileUniqueId: null, fileName: "a.jpg" },
      { fileUniqueId: "b", fileName: "a.jpg" },
    ]);
  });

  it("a delete removes the given ids and keeps the old list visible inside the callback", async () => {
    await SharedPreferencesUtils.saveStringList(PrefKeys.cloudSpaceFileIdList, ["x", "y", "x"]);
    const ids = ["x"];
    let inCallback: string[] | null = null;
    await api.deleteCloudSpaceFile(
      () => {
        inCallback = SharedPreferencesUtils.getStringList(PrefKeys.cloudSpaceFileIdList);
      },
      { toJson: () => ({ cloudSpaceId: 3, fileIdList: [{ id: 1 }] }) },
      ids,
    );
    expect(inCallback).toEqual(["x", "y", "x"]);
    expect(SharedPreferencesUtils.getStringList(PrefKeys.cloudSpaceFileIdList)).toEqual(["y"]);
    expect(ids).toEqual(["x"]);
    expect([seen[0].method, pathOf(seen[0]), seen[0].body]).toEqual([
      "POST",
      "/cloudSpace/fileDelete",
      { cloudSpaceId: 3, fileIdList: [{ id: 1 }] },
    ]);
  });

  it.each<[string, FakeAnswer, string]>([
    ["a refusal", ok({ code: 0, message: "空间不足" }), "请求失败: 空间不足"],
    ["a transport error", { error: new Error("boom") }, "请求失败: boom"],
  ])("%s is prefixed and leaves the list alone", async (_n, a, message) => {
    answer = () => a;
    await SharedPreferencesUtils.saveStringList(PrefKeys.cloudSpaceFileIdList, ["k"]);
    expect(await outcomes((cb) => api.batchSaveCloudSpaceFile(cb, [rec("n")]))).toEqual([[false, message, null]]);
    expect(await outcomes((cb) => api.deleteCloudSpaceFile(cb, rec("k"), ["k"]))).toEqual([[false, message, null]]);
    expect(SharedPreferencesUtils.getStringList(PrefKeys.cloudSpaceFileIdList)).toEqual(["k"]);
  });

  it("a throwing callback after a save is not called again and the list is still updated", async () => {
    const calls: boolean[] = [];
    await api.batchSaveCloudSpaceFile(
      (s) => {
        calls.push(s);
        throw new Error("page bug");
      },
      [rec("z")],
    );
    expect(calls).toEqual([true]);
    expect(SharedPreferencesUtils.getStringList(PrefKeys.cloudSpaceFileIdList)).toEqual(["z"]);
  });
});

describe("selectors and the move/copy switch", () => {
  it.each([
    ["handleInvite", 1, "/cloudSpaceSharedInvite/agree"],
    ["handleInvite", 2, "/cloudSpaceSharedInvite/agree"],
    ["handleInvite", -1, "/cloudSpaceSharedInvite/agree"],
    ["handleInvite", 0, "/cloudSpaceSharedInvite/reject"],
    ["handleRemove", 2, "/cloudSpaceShared/removeUserApprove"],
    ["handleRemove", 0, "/cloudSpaceShared/removeUserReject"],
    ["handleShareAlbumMember", 2, "/albumSharedInvite/agree"],
    ["handleShareAlbumMember", 0, "/albumSharedInvite/reject"],
  ] as const)("%s with %i → %s", async (method, selector, path) => {
    await api[method](() => {}, 41, selector);
    expect([pathOf(seen[0]), seen[0].query, seen[0].body]).toEqual([path, "id=41", null]);
  });

  it.each([
    [true, "/albumFile/fileMove"],
    [false, "/albumFile/fileCopy"],
  ])("batchCopyOrMoveAlbumFile(move=%s) → %s", async (isMove, path) => {
    const bean = { toJson: () => ({ targetAlbumId: 2, sourceAlbumId: 1, fileIdList: [{ id: 8 }] }) };
    await api.batchCopyOrMoveAlbumFile(() => {}, bean, isMove);
    expect([pathOf(seen[0]), seen[0].body]).toEqual([
      path,
      { targetAlbumId: 2, sourceAlbumId: 1, fileIdList: [{ id: 8 }] },
    ]);
  });
});

describe("query rules", () => {
  it.each<[string, (cb: ApiCallback<any>) => Promise<void>, string, string]>([
    ["cloud space without id", (cb) => api.getCloudSpaceInfo(cb), "/cloudSpace/getInfo", ""],
    [
      "cloud space with id",
      (cb) => api.getCloudSpaceInfo(cb, { cloudSpaceId: 7 }),
      "/cloudSpace/getInfo",
      "cloudSpaceId=7",
    ],
    [
      "normal album",
      (cb) => api.createAlbum(cb, 3, "家 人", 1),
      "/album/create",
      "cloudSpaceId=3&name=%E5%AE%B6%20%E4%BA%BA&type=1",
    ],
    [
      "private album",
      (cb) => api.createAlbum(cb, 3, "a", 2, { psw: "e10adc", pswType: 1 }),
      "/album/create",
      "cloudSpaceId=3&name=a&type=2&pwd=e10adc&pwdType=1",
    ],
    ["album files, all", (cb) => api.getAlbumFileList(cb, 1), "/albumFile/getListPage", "currentPage=1&pageSize=40"],
    [
      "album files, one kind",
      (cb) => api.getAlbumFileList(cb, 2, null, "video"),
      "/albumFile/getListPage",
      "currentPage=2&pageSize=40&fileType=video",
    ],
    [
      "caller's map with a null value",
      (cb) =>
        api.getCloudSpaceFileListByType(cb, {
          cloudSpaceId: 3,
          currentPage: 1,
          pageSize: 40,
          fileType: null,
          fileTimeDesc: "fileTimeDesc",
        }),
      "/cloudSpace/getListPage",
      "cloudSpaceId=3&currentPage=1&pageSize=40&fileType&fileTimeDesc=fileTimeDesc",
    ],
    [
      "face-swap result of three images",
      (cb) =>
        api.updateFaceSwapOrder(cb, {
          faceSwapId: 5,
          name: "古风",
          imgUrl: "u1",
          orderNo: "A1",
          imgUrlList: "u1;u2;u3",
        }),
      "/faceSwap/updateFaceSwapOrder",
      "faceSwapId=5&name=%E5%8F%A4%E9%A3%8E&imgUrl=u1&orderNo=A1&imgUrlList=u1%3Bu2%3Bu3",
    ],
    [
      "moments page",
      (cb) => api.getAlbumMomentsList(cb, 9, 2),
      "/albumMoments/getListPage",
      "albumId=9&currentPage=2&pageSize=20",
    ],
  ])("%s", async (_n, run, path, query) => {
    await run(() => {});
    expect([seen[0].method, pathOf(seen[0]), seen[0].query, seen[0].body]).toEqual(["POST", path, query, null]);
  });

  it("smsSend sends milliseconds in the body and seconds in the header", async () => {
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_123_456);
    await api.smsSend(() => {}, "13800138000");
    expect([pathOf(seen[0]), seen[0].query, seen[0].body, seen[0].headers.timestamp]).toEqual([
      "/smsSend",
      "",
      { mobile: "13800138000", timestamp: 1_700_000_123_456 },
      "1700000123",
    ]);
  });

  it("names the face-swap template call as the pages know it", async () => {
    answer = () => ok({ code: 1, message: "ok", data: [{ id: 1, name: "t", imgUrl: "c", imgUrlList: "a;b" }] });
    const [[s, , list]] = await outcomes((cb) => api.getFaceSwapCategoryList(cb));
    expect([s, pathOf(seen[0]), (list as unknown[]).length]).toEqual([true, "/faceSwap/getAll", 1]);
  });
});

describe("the facade methods", () => {
  // A facade method has the row's own name, except the face-swap templates.
  const facadeName = (row: string) => (row === "getFaceSwapList" ? "getFaceSwapCategoryList" : row);
  const served = new Set(Object.keys(endpoints).map(facadeName));
  const ownMethods = Object.getOwnPropertyNames(CommonApiService.prototype).filter(
    (n) => n !== "constructor" && !n.startsWith("_") && served.has(n),
  );

  it("each row forwarded as it is has a method of its own on the class, not one installed at run time", () => {
    const selectorRows = [
      "deleteCloudSpaceFile",
      "batchSaveCloudSpaceFile",
      "removeUserApprove",
      "removeUserReject",
      "agreeInvite",
      "rejectInvite",
      "agreeShareAlbumMember",
      "rejectShareAlbumMember",
      "copyAlbumFile",
      "moveAlbumFile",
    ];
    const forwarded = Object.keys(endpoints)
      .filter((r) => !selectorRows.includes(r))
      .map(facadeName);
    expect(ownMethods.filter((n) => !["batchSaveCloudSpaceFile", "deleteCloudSpaceFile"].includes(n)).sort()).toEqual(
      forwarded.sort(),
    );
  });

  it.each(
    Object.entries(endpoints).filter(
      ([row]) => ownMethods.includes(facadeName(row)) && !row.endsWith("CloudSpaceFile"),
    ),
  )("%s sends to its row's path", async (row, endpoint) => {
    const method = (api as unknown as Record<string, (cb: ApiCallback<unknown>, ...a: unknown[]) => Promise<void>>)[
      facadeName(row)
    ];
    // Arguments only shape the query and body; one that serves as a number, a record and a list finds the path.
    const any = () => Object.assign([], { toJson: () => ({}) });
    const args = Array.from({ length: endpoint.request.length }, any);
    await method.call(api, () => {}, ...args);
    expect(pathOf(seen[seen.length - 1])).toBe(endpoint.path.startsWith("/") ? endpoint.path : `/${endpoint.path}`);
  });
});
