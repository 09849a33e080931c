// The app's own backend client and upload code against the local server on loopback.
import { beforeEach, describe, expect, it } from "vitest";
import { CommonApiService } from "../../src/api/common_api_service";
import { AliOssBean } from "../../src/bean/ali_oss_bean";
import { CloudSpaceFileBean } from "../../src/bean/cloud_space_file_bean";
import { CloudSpaceFileDeleteBean } from "../../src/bean/cloud_space_file_delete_bean";
import { CloudSpaceFileDeleteBeanFileIdList } from "../../src/bean/cloud_space_file_delete_bean_file_id_list";
import { CloudSpaceFileHandleBeanFileIdList } from "../../src/bean/cloud_space_file_handle_bean_file_id_list";
import { CloudSpaceFileSaveBean } from "../../src/bean/cloud_space_file_save_bean";
import type { SpaceDeletedFileBean } from "../../src/bean/space_deleted_file_bean";
import { AliOssUtil } from "../../src/utils/ali_oss_util";
import { PrefKeys, SharedPreferencesUtils } from "../../src/utils/shared_preferences_utils";
import { BackedUpIds } from "../../src/utils/upload_queue_store";
import { UserInfoUtils } from "../../src/utils/user_info_utils";
import type { Seed, SeededUser } from "../test_routes";
import { clientServerForFile, outcome, signInAs, uploadPhoto } from "./client_test_kit";

/**
 * Registers the file's hooks, so it has to run at module level: beforeAll starts the server and
 * points the client at it, and a beforeEach resets the state and signs out. That reset runs ahead
 * of the beforeEach blocks inside the describes, so their seeds and sign-ins are not wiped.
 */
const server = clientServerForFile();
/**
 * Taking `logs` out here works because the server keeps pushing to this same array. `base` and
 * `app` are replaced in beforeAll, so they have to be read through `server` at the time of use.
 */
const { logs } = server;
const api = CommonApiService.instance;
const seed = (s: Seed) => server.seed(s);

describe("sign-in by SMS code", () => {
  const mobile = "13700001111";
  it("sends a code, signs in with it and uses the returned token", async () => {
    expect(await outcome((cb) => api.smsSend(cb, mobile))).toEqual([true, "请求成功", null]);
    // The code reaches the test through the server's log. Lines pile up over the whole file, so
    // the last match for this number is the one that belongs to the latest smsSend.
    const code = logs
      .filter((l) => l.includes(mobile))
      .map((l) => /验证码 (\d{4})/.exec(l)?.[1])
      .pop();
    const [ok, , raw] = await outcome((cb) => api.login(cb, mobile, code!));
    const user = raw as Record<string, unknown> | null;
    expect(ok).toBe(true);
    expect(user).toMatchObject({ mobile, id: expect.any(Number), token: expect.any(String) });
    // getById is given no id, so the login answer has to be stored first; the profile that comes
    // back then shows that the stored id and token work together.
    UserInfoUtils.saveUserInfo(user as { id: number; token: string });
    const [again, , profile] = await outcome((cb) => api.getById(cb));
    expect(again).toBe(true);
    expect(profile).toMatchObject({ id: user!.id, mobile });
  });

  it("refuses a wrong code with the server's message", async () => {
    await outcome((cb) => api.smsSend(cb, mobile));
    expect(await outcome((cb) => api.login(cb, mobile, "9876"))).toEqual([false, "验证码错误", null]);
  });
});

describe("the signed-in user and their ids", () => {
  let alice: SeededUser;
  let bob: SeededUser;
  beforeEach(async () => {
    [alice, bob] = await seed({ users: [{ mobile: "13800000001" }, { mobile: "13800000002", files: [{}] }] });
    signInAs(alice);
  });

  it("refuses a request whose userId header names another user", async () => {
    // Replaces just the stored id and leaves alice's token in place, so the request carries her
    // token beside bob's id.
    await SharedPreferencesUtils.saveInt(PrefKeys.id, bob.id);
    expect(await outcome((cb) => api.getCloudSpaceInfo(cb))).toEqual([false, "用户身份不符", null]);
  });

  it("refuses another user's file id and leaves the file where it is", async () => {
    // The bean names alice's own space, which she may use, so the refusal has to come from the
    // check on the file id.
    const bean = new CloudSpaceFileDeleteBean({
      cloudSpaceId: alice.cloudSpaceId,
      fileIdList: [new CloudSpaceFileDeleteBeanFileIdList({ id: bob.fileIds[0] })],
    });
    expect(await outcome((cb) => api.deleteCloudSpaceFile(cb, bean, []))).toEqual([
      false,
      "请求失败: 文件不存在或无权操作",
      null,
    ]);
    // The check needs bob's own sign-in, because alice has no access to the space being listed.
    signInAs(bob);
    const [, , files] = await outcome<CloudSpaceFileBean[]>((cb) => api.getCloudSpaceFileList(cb, bob.cloudSpaceId, 1));
    expect(files?.map((f) => f.id)).toEqual(bob.fileIds);
  });

  it("saves, lists, deletes into the bin, restores and purges a file", async () => {
    // uploadPhoto(1.5) sends 1.5 × 1024 × 1024 = 1,572,864 bytes before the record is built, so
    // the stated fileSize agrees with what was uploaded.
    const save = new CloudSpaceFileSaveBean({
      fileUniqueId: "asset-7",
      fileTime: "2024-03-03 02:05:09",
      spaceType: "cloudSpace",
      fileUrl: await uploadPhoto(1.5),
      fileName: "IMG_7.jpg",
      fileType: "image",
      fileSize: 1.5,
    });
    expect((await outcome((cb) => api.batchSaveCloudSpaceFile(cb, [save])))[0]).toBe(true);
    // The client keeps its own list of backed-up ids: a successful save adds the fileUniqueId, and
    // the deletion below takes it out again through its last argument.
    expect(BackedUpIds.read()).toEqual(["asset-7"]);

    const listed = await outcome<CloudSpaceFileBean[]>((cb) =>
      api.getCloudSpaceFileListByType(cb, { cloudSpaceId: alice.cloudSpaceId, currentPage: 1, pageSize: 40 }),
    );
    const file = listed[2]![0];
    expect(file).toBeInstanceOf(CloudSpaceFileBean);
    expect(file).toMatchObject({ fileUniqueId: "asset-7", fileSize: 1.5, fileType: "image", showOrigin: false });

    const del = new CloudSpaceFileDeleteBean({
      cloudSpaceId: alice.cloudSpaceId,
      fileIdList: [new CloudSpaceFileDeleteBeanFileIdList({ id: file.id })],
    });
    expect((await outcome((cb) => api.deleteCloudSpaceFile(cb, del, ["asset-7"])))[0]).toBe(true);
    expect(BackedUpIds.read()).toEqual([]);
    const [, , bin] = await outcome<SpaceDeletedFileBean[]>((cb) => api.getCloudSpaceFileDeleteList(cb, 1));
    // The bin entry keeps the id the file had in the space, which is why one `ref` serves both the
    // restore and the purge.
    expect(bin?.map((e) => [e.id, e.expireDays])).toEqual([[file.id, 30]]);

    const ref = [new CloudSpaceFileHandleBeanFileIdList({ id: file.id })];
    expect((await outcome((cb) => api.batchRecoveryRecycleFile(cb, ref)))[0]).toBe(true);
    const [, , back] = await outcome<CloudSpaceFileBean[]>((cb) =>
      api.getCloudSpaceFileList(cb, alice.cloudSpaceId, 1),
    );
    expect(back?.map((f) => f.id)).toEqual([file.id]);

    // The restore emptied the bin, so the file has to be deleted once more before there is an
    // entry to purge.
    await outcome((cb) => api.deleteCloudSpaceFile(cb, del, ["asset-7"]));
    expect((await outcome((cb) => api.batchDeleteRecycleFile(cb, ref)))[0]).toBe(true);
    expect((await outcome((cb) => api.getCloudSpaceFileDeleteList(cb, 1)))[2]).toEqual([]);
    expect((await outcome((cb) => api.getAllFileUniqueId(cb)))[2]).toEqual([]);
  });
});

describe("object storage", () => {
  let alice: SeededUser;
  beforeEach(async () => {
    [alice] = await seed({ users: [{ mobile: "13800000001" }] });
    signInAs(alice);
  });

  it("takes an upload with the credentials' signature and refuses one signed with another secret", async () => {
    const [ok, , sts] = await outcome<AliOssBean>((cb) => api.stsCert(cb));
    expect(ok).toBe(true);
    expect(sts).toBeInstanceOf(AliOssBean);
    // Four bytes make the padding visible: 1, 2, 3 encode to "AQID" and the lone 250 to "+g==",
    // the text fetched below.
    const photo = { path: "/tmp/photo.jpg", data: new Blob([new Uint8Array([1, 2, 3, 250])]) };
    const url = await AliOssUtil.upload(sts!, photo, () => {}, { ossFolderPath: "cloudSpace", uploadBase64: true });
    expect(url).toMatch(new RegExp(`^${server.base}/oss/object/my-album/cloudSpace/${alice.id}/\\d+\\.txt$`));
    expect(await (await fetch(url!)).text()).toBe("AQID+g==");

    // Everything but the secret stays as issued, so the signature is the one thing that can fail.
    // The upload reports this as null and does not throw.
    const forged = AliOssBean.fromJson({ ...(sts!.toJson() as object), accessKeySecret: "guessed-secret" });
    expect(
      await AliOssUtil.upload(forged, photo, () => {}, { ossFolderPath: "cloudSpace", uploadBase64: true }),
    ).toBeNull();
  });
});
