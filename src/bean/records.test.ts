import { describe, expect, it } from "vitest";
import * as beans from "./index";
import {
  AlbumFileBean,
  AlbumFileSaveBean,
  AliOssBean,
  CloudSpaceBean,
  CloudSpaceFileBean,
  CloudSpaceFileHandleBean,
  CloudSpaceFileHandleBeanFileIdList,
  CloudSpaceFileSaveBean,
  cloudFileFields,
  deviceFileFields,
  exceedsCapacity,
  FaceSwapCategoryBeanList,
  FaceSwapOrderBean,
  FuseFaceUltraBean,
  fileSizeMb,
  formatFileTime,
  InviteCountBean,
  InviteUserBean,
  JsonReadError,
  LoginInfoBean,
  PostFileBean,
  PostFileStatus,
  PostTo,
  ShareAlbumFileBean,
  ShareAlbumFileBeanList,
  ShareAlbumInfoBean,
  ShareAlbumUploadFileBean,
  ShareAlbumUploadFileBeanList,
  ShareCloudSpaceInfoBean,
  ShiLiuMattingRetBean,
  VipTipsDataBean,
} from "./index";

// Any record class, seen through what the tables need of it.
type AnyRecord = {
  recordName: string;
  fields: Record<string, { required: boolean }>;
  fromJson(json: unknown): { toJson(): Record<string, unknown> } & Record<string, unknown>;
};

const read = (record: unknown, json: unknown) => (record as AnyRecord).fromJson(json);

const records = Object.entries(beans as Record<string, unknown>).filter(
  (entry): entry is [string, AnyRecord] => typeof entry[1] === "function" && "recordName" in entry[1],
);

const OSS = {
  accessKeyId: "AK",
  accessKeySecret: "SECRET-123",
  bucketName: "b",
  cdnPhotoUrl: "https://cdn/",
  ossUrl: "https://oss/",
  securityToken: "TOKEN-456",
};

const photo = { id: "asset-1", title: "IMG_1.jpg", type: "image", size: 1_572_864, createTime: 0 };
const video = { id: "asset-2", title: "VID_2.mp4", type: "video", size: 1_000_000, duration: 12.7, createTime: 0 };

describe("every record", () => {
  it("declares its own name and has no required field besides the ones stated", () => {
    const withRequired = records.filter(([, r]) => Object.values(r.fields).some((f) => f.required)).map(([n]) => n);
    expect(withRequired.sort()).toEqual(
      ["AliOssBean", "FaceError", "FaceResponse", "FuseFaceUltraBean", "ShiLiuMattingRetBean"].sort(),
    );
    for (const [name, record] of records) expect(record.recordName).toBe(name);
  });

  it.each(records.filter(([, r]) => !Object.values(r.fields).some((f) => f.required)))(
    "%s reads {} as all null and writes every key in declared order",
    (_name, record) => {
      const json = record.fromJson({}).toJson();
      expect(Object.keys(json)).toEqual(Object.keys(record.fields));
      for (const [key, value] of Object.entries(json)) expect(value).toBe(key === "showOrigin" ? false : null);
    },
  );
});

describe("reading", () => {
  it.each([
    [PostFileBean, { totalLength: 1024.9, id: 1_700_000_000_123.7 }, { totalLength: 1024, id: 1_700_000_000_123 }],
    [CloudSpaceFileBean, { videoDuration: 12.7, cloudSpaceId: -3.9 }, { videoDuration: 12, cloudSpaceId: -3 }],
    [VipTipsDataBean, { photoAlbumLimit: 10.99 }, { photoAlbumLimit: 10 }],
    [ShiLiuMattingRetBean, { code: 200.5, msg: "ok" }, { code: 200, msg: "ok" }],
    [CloudSpaceBean, { capacityFree: 1023.5, capacityTotal: 1024 }, { capacityFree: 1023.5, capacityTotal: 1024 }],
    [ShareAlbumInfoBean, { albumId: 7.5, cloudSpaceState: 1.0 }, { albumId: 7.5, cloudSpaceState: 1 }],
  ] as const)("%o: ints drop the fraction, numbers stay as sent", (record, json, expected) => {
    expect(read(record, json)).toMatchObject(expected);
  });

  it("cuts the fraction inside nested lists too", () => {
    const post = ShareAlbumFileBean.fromJson({ list: [{ videoDuration: 3.9, fileSize: 2.25 }] });
    expect(post.list?.[0]).toBeInstanceOf(ShareAlbumFileBeanList);
    expect(post.list?.[0].videoDuration).toBe(3);
    expect(post.list?.[0].fileSize).toBe(2.25);
  });

  it.each([
    [CloudSpaceFileBean, { fileSize: "1.5" }, "CloudSpaceFileBean.fileSize: expected a number, got a text"],
    [CloudSpaceFileBean, { id: "7" }, "CloudSpaceFileBean.id: expected an int, got a text"],
    [CloudSpaceFileBean, { fileName: 5 }, "CloudSpaceFileBean.fileName: expected a text, got a number"],
    [AlbumFileBean, { showOrigin: 1 }, "AlbumFileBean.showOrigin: expected a bool, got a number"],
    [AlbumFileBean, { showOrigin: "true" }, "AlbumFileBean.showOrigin: expected a bool, got a text"],
    [ShareAlbumFileBean, { list: {} }, "ShareAlbumFileBean.list: expected an array, got an object"],
    [ShareAlbumFileBean, { list: [{}, "x"] }, "ShareAlbumFileBean.list[1]: expected an object, got a text"],
    [ShareAlbumFileBean, { list: [{ fileType: true }] }, "ShareAlbumFileBean.list[0].fileType: expected a text"],
    [LoginInfoBean, null, "LoginInfoBean: expected an object, got null"],
    [LoginInfoBean, [], "LoginInfoBean: expected an object, got an array"],
    [AliOssBean, { ...OSS, ossUrl: undefined }, "AliOssBean.ossUrl: required value is missing"],
    [AliOssBean, { ...OSS, securityToken: null }, "AliOssBean.securityToken: required value is missing"],
    [FuseFaceUltraBean, {}, "FuseFaceUltraBean.Response: required value is missing"],
    [FuseFaceUltraBean, { Response: { RequestId: "r", Error: "x" } }, "Response.Error: expected an object"],
    [FuseFaceUltraBean, { Response: { RequestId: "r", Error: { Code: "c" } } }, "Error.Message: required value"],
    [ShiLiuMattingRetBean, { msg: "ok" }, "ShiLiuMattingRetBean.code: required value is missing"],
  ] as const)("%o fails the whole read of %j", (record, json, message) => {
    expect(() => read(record, json)).toThrow(JsonReadError);
    expect(() => read(record, json)).toThrow(message);
  });

  it("keeps the offending value out of the error text", () => {
    expect(() => LoginInfoBean.fromJson({ token: 123456789 })).toThrow(/^LoginInfoBean\.token: [^0-9]*$/);
  });

  it("reads list answers item by item: a non-array is empty, one bad item fails all", () => {
    expect(CloudSpaceFileBean.fromJsonList({ id: 1 })).toEqual([]);
    expect(CloudSpaceFileBean.fromJsonList(null)).toEqual([]);
    expect(CloudSpaceFileBean.fromJsonList([{ id: 1 }, { id: 2.5 }]).map((f) => f.id)).toEqual([1, 2]);
    expect(() => CloudSpaceFileBean.fromJsonList([{ id: 1 }, { fileSize: "1" }])).toThrow(
      "CloudSpaceFileBean[1].fileSize",
    );
  });

  it.each([
    [CloudSpaceFileBean, {}, false],
    [CloudSpaceFileBean, { showOrigin: null }, false],
    [CloudSpaceFileBean, { showOrigin: true }, true],
    [AlbumFileBean, {}, false],
    [ShareAlbumFileBeanList, { showOrigin: true }, true],
  ] as const)("%o showOrigin of %j is %s", (record, json, expected) => {
    expect(read(record, json).showOrigin).toBe(expected);
  });

  it("keeps its class when the reader is handed around as a function", () => {
    const { fromJson, fromJsonList } = PostFileBean;
    expect(fromJson({ id: 1 })).toBeInstanceOf(PostFileBean);
    expect([{ id: 2 }].map(PostFileBean.fromJson)[0]).toBeInstanceOf(PostFileBean);
    expect(fromJsonList([{ id: 3 }])[0]).toBeInstanceOf(PostFileBean);
  });

  it("reads the six storage credentials", () => {
    const oss = AliOssBean.fromJson({ ...OSS, extra: 1 });
    expect(oss.toJson()).toEqual(OSS);
  });

  it("reads a face-fusion refusal without a fused image", () => {
    const bean = FuseFaceUltraBean.fromJson({ Response: { Error: { Code: "E1", Message: "m" }, RequestId: "r" } });
    expect(bean.Response.FusedImage).toBeNull();
    expect(bean.Response.Error?.Code).toBe("E1");
    expect(bean.toJson()).toEqual({
      Response: { Error: { Code: "E1", Message: "m" }, FusedImage: null, RequestId: "r" },
    });
  });
});

describe("writing", () => {
  it("writes an album file without a name as null in second place", () => {
    const json = AlbumFileBean.fromJson({ videoImgUrl: "v", id: 3 }).toJson();
    expect(Object.entries(json).slice(0, 2)).toEqual([
      ["videoImgUrl", "v"],
      ["fileName", null],
    ]);
  });

  it("writes a new queue item with all fourteen keys in order", () => {
    const item = PostFileBean.create(video, { postTo: PostTo.cloudSpace, albumId: 5, cloudSpaceId: 6 }, 1000);
    expect(JSON.stringify(item.toJson())).toBe(
      '{"thumbnail":null,"targetType":null,"totalLength":1000000,"postedLength":0,"duration":12,' +
        '"fileType":"video","fileName":"VID_2.mp4","assetId":"asset-2","id":1000,"status":0,"postTo":0,' +
        '"albumId":null,"cloudSpaceId":null,"folderId":null}',
    );
  });

  it("keeps the album target only for an album upload", () => {
    const item = PostFileBean.create(photo, { postTo: PostTo.album, albumId: 5, cloudSpaceId: 6 }, 1);
    expect([item.albumId, item.cloudSpaceId, item.fileType, item.status]).toEqual([5, 6, "image", 0]);
    expect(PostFileBean.create({ ...photo, type: "audio" }, { postTo: PostTo.sharedSpace }).fileType).toBe("video");
  });

  it.each([
    [
      "photo",
      CloudSpaceFileSaveBean.forDeviceFile(
        photo,
        { fileUrl: "f", smallThumbUrl: "s", largeThumbUrl: "l", videoImgUrl: "v" },
        "cloudSpace",
      ),
      '{"videoImgUrl":null,"videoDuration":null,"fileUniqueId":"asset-1","fileTime":"1970-01-01 08:00:00",' +
        '"spaceType":"cloudSpace","fileUrl":"f","fileName":"IMG_1.jpg","fileType":"image","smallThumbUrl":"s",' +
        '"largeThumbUrl":"l","fileSize":1.5}',
    ],
    [
      "video",
      CloudSpaceFileSaveBean.forDeviceFile(
        video,
        { fileUrl: "f", smallThumbUrl: "s", largeThumbUrl: "l", videoImgUrl: "v" },
        "cloudSpaceShared",
      ),
      '{"videoImgUrl":"v","videoDuration":12,"fileUniqueId":"asset-2","fileTime":"1970-01-01 08:00:00",' +
        '"spaceType":"cloudSpaceShared","fileUrl":"f","fileName":"VID_2.mp4","fileType":"video",' +
        '"smallThumbUrl":null,"largeThumbUrl":null,"fileSize":0.95}',
    ],
    [
      "album save from device",
      new AlbumFileSaveBean({ ...deviceFileFields(photo, { fileUrl: null }), albumId: 9 }),
      '{"videoImgUrl":null,"videoDuration":null,"fileUrl":null,"fileName":"IMG_1.jpg","fileType":"image",' +
        '"smallThumbUrl":null,"largeThumbUrl":null,"fileSize":1.5,"albumId":9,"folderId":null}',
    ],
    [
      "post file from cloud",
      new ShareAlbumUploadFileBeanList({
        ...cloudFileFields(CloudSpaceFileBean.fromJson({ id: 4, fileUrl: "u", fileType: "image", fileSize: 2 })),
        albumId: 9,
      }),
      '{"videoImgUrl":null,"videoDuration":null,"fileUrl":"u","fileType":"image","fileSize":2,"fileName":null,' +
        '"albumId":9,"smallThumbUrl":null,"largeThumbUrl":null}',
    ],
    [
      "copy with an empty selection",
      new CloudSpaceFileHandleBean({ targetCloudSpaceId: 1, sourceCloudSpaceId: 2, fileIdList: [] }),
      '{"targetCloudSpaceId":1,"sourceCloudSpaceId":2,"fileIdList":[]}',
    ],
    [
      "copy with a null list",
      new CloudSpaceFileHandleBean({ targetCloudSpaceId: 1 }),
      '{"targetCloudSpaceId":1,"sourceCloudSpaceId":null,"fileIdList":null}',
    ],
    [
      "post body",
      new ShareAlbumUploadFileBean({ content: "hi", list: [new ShareAlbumUploadFileBeanList({ albumId: 3 })] }),
      '{"content":"hi","list":[{"videoImgUrl":null,"videoDuration":null,"fileUrl":null,"fileType":null,' +
        '"fileSize":null,"fileName":null,"albumId":3,"smallThumbUrl":null,"largeThumbUrl":null}]}',
    ],
  ] as const)("%s body is written byte for byte", (_label, bean, expected) => {
    expect(JSON.stringify(bean.toJson())).toBe(expected);
  });

  it("writes file references as bare {id} objects", () => {
    const ids = [1, 2].map((id) => new CloudSpaceFileHandleBeanFileIdList({ id }));
    expect(JSON.stringify(ids.map((r) => r.toJson()))).toBe('[{"id":1},{"id":2}]');
  });

  it("shows records as their text form, hiding secrets", () => {
    expect(String(new InviteUserBean({ userId: 1, nickname: "阿禾" }))).toBe(
      "{userId: 1, nickname: 阿禾, id: null, avatar: null}",
    );
    const oss = String(AliOssBean.fromJson(OSS));
    expect(oss).not.toMatch(/SECRET-123|TOKEN-456|AK,/);
    expect(oss).toContain("ossUrl: https://oss/");
    expect(String(LoginInfoBean.fromJson({ id: 1, token: "tk-1" }))).not.toContain("tk-1");
    expect(String(new LoginInfoBean())).toContain("token: null");
    expect(String(ShareAlbumFileBean.fromJson({ id: 1, list: [{ id: 2 }] }))).toContain("list: [{videoImgUrl: null");
  });
});

describe("upload queue item", () => {
  it("survives a stored round trip unchanged", () => {
    const item = PostFileBean.create(video, { postTo: PostTo.album, albumId: 5, cloudSpaceId: 6 }, 1_711_440_309_123);
    item.status = PostFileStatus.uploading;
    item.postedLength = 4096;
    item.totalLength = 1_000_321;
    const back = PostFileBean.fromJson(JSON.parse(JSON.stringify(item.toJson())));
    expect(back).toBeInstanceOf(PostFileBean);
    expect(back.toJson()).toEqual(item.toJson());
  });

  it("reads a stored item with fractional numbers and a missing key", () => {
    const back = PostFileBean.fromJson({ id: 5.9, status: 3.2, postedLength: 10.5, fileName: "a.jpg" });
    expect([back.id, back.status, back.postedLength, back.assetId]).toEqual([5, 3, 10, null]);
  });

  it("builds an empty user and fills it field by field", () => {
    const user = new LoginInfoBean();
    user.id = 7;
    user.nickname = "n";
    expect(user.toJson()).toEqual({ avatar: null, gender: null, id: 7, mobile: null, nickname: "n", token: null });
  });
});

describe("derived values", () => {
  it.each([
    [1_572_864, 1.5],
    [1_000_000, 0.95],
    [131_072, 0.13], // exactly 0.125 MB rounds up
    [5_242, 0],
    [0, 0],
  ])("%i bytes are %d MB", (bytes, mb) => {
    expect(fileSizeMb(bytes)).toBe(mb);
  });

  it.each([-1, Number.NaN])("refuses %d as a byte count", (bytes) => {
    expect(() => fileSizeMb(bytes)).toThrow(RangeError);
  });

  it.each([
    [new Date(2024, 2, 3, 14, 5, 9), "2024-03-03 14:05:09"],
    [new Date(2024, 2, 3, 0, 0, 0), "2024-03-03 00:00:00"],
    [new Date(2024, 11, 31, 23, 59, 59).getTime(), "2024-12-31 23:59:59"],
  ])("file time of %s is %s in 24-hour form", (time, expected) => {
    expect(formatFileTime(time)).toBe(expected);
  });

  it("sends the afternoon time of a device file", () => {
    const createTime = new Date(2024, 2, 3, 14, 5, 9).getTime();
    const bean = CloudSpaceFileSaveBean.forDeviceFile({ ...photo, createTime }, { fileUrl: "f" }, "cloudSpace");
    expect(bean.fileTime).toBe("2024-03-03 14:05:09");
  });

  it.each([
    [[0.1, 0.2], 0.3, false],
    [[1.5, null], 1.5, false],
    [[1.51], 1.5, true],
    [[1], null, true],
    [[null], null, false],
    [[], 0, false],
  ])("files of %j MB against %s MB free exceed: %s", (sizes, free, expected) => {
    expect(
      exceedsCapacity(
        sizes.map((fileSize) => ({ fileSize })),
        free,
      ),
    ).toBe(expected);
  });

  it.each([
    ["no share", null, [false, false, false]],
    ["owner", { role: "owner", state: 1 }, [false, false, true]],
    ["active member", { role: "user", state: 1, myCapacityUse: 0 }, [true, true, false]],
    ["locked member", { role: "user", state: 2 }, [true, false, false]],
    ["former member with files left", { role: "user", state: 0, myCapacityUse: 3.5 }, [true, false, false]],
    ["former member with nothing left", { role: "user", state: 0, myCapacityUse: 0 }, [false, false, false]],
    ["former member, usage absent", { role: "user", state: 0 }, [false, false, false]],
  ])("sharing flags of %s", (_label, json, [showSharedTab, hasSharedSpace, isSharedSpaceRoleOwner]) => {
    const info = json && ShareCloudSpaceInfoBean.fromJson(json);
    expect(ShareCloudSpaceInfoBean.sharingFlags(info)).toEqual({
      showSharedTab,
      hasSharedSpace,
      isSharedSpaceRoleOwner,
    });
  });

  it.each([
    [{ imgUrl: "c", imgUrlList: "a;b;d" }, ["c", "a", "b", "d"]],
    [{ imgUrl: "c" }, ["c"]],
    [{ imgUrl: "c", imgUrlList: "" }, ["c"]],
    [{ imgUrl: "c", imgUrlList: "a;" }, ["c", "a"]],
    [{ imgUrlList: "a;b" }, ["a", "b"]],
  ])("face-swap template %j has the images %j", (json, images) => {
    expect(FaceSwapCategoryBeanList.imageList(FaceSwapCategoryBeanList.fromJson(json))).toEqual(images);
  });

  it("keeps the template price and splits a run's results", () => {
    expect(FaceSwapCategoryBeanList.fromJson({ price: 9.9 }).price).toBe(9.9);
    expect(FaceSwapOrderBean.imageList(FaceSwapOrderBean.fromJson({ imgUrl: "x", imgUrlList: "r1;r2" }))).toEqual([
      "r1",
      "r2",
    ]);
    expect(FaceSwapOrderBean.imageList(FaceSwapOrderBean.fromJson({ imgUrl: "x" }))).toEqual([]);
  });

  it.each([
    [{ photoAlbumTotal: 10, photoAlbumLimit: 10 }, true],
    [{ photoAlbumTotal: 9, photoAlbumLimit: 10 }, false],
    [{ photoAlbumTotal: 11, photoAlbumLimit: 10 }, true],
    [{}, true],
  ])("album limit of %j reached: %s", (json, expected) => {
    expect(VipTipsDataBean.albumLimitReached(VipTipsDataBean.fromJson(json))).toBe(expected);
  });

  it.each([
    [{ inviteCount: 3, inviteCountLimit: 3 }, false],
    [{ inviteCount: 2, inviteCountLimit: 3 }, true],
    [{ inviteCountLimit: 1 }, true],
    [{}, false],
  ])("invitation quota %j leaves an invitation: %s", (json, expected) => {
    expect(InviteCountBean.canInvite(InviteCountBean.fromJson(json))).toBe(expected);
  });

  it.each([
    [1.0, true],
    [1, true],
    [0, false],
    [null, false],
  ])("cloudSpaceState %s lets the album be shared: %s", (cloudSpaceState, expected) => {
    expect(ShareAlbumInfoBean.cloudSpaceActive(ShareAlbumInfoBean.fromJson({ cloudSpaceState }))).toBe(expected);
  });
});
