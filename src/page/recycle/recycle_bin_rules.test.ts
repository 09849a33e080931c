import { describe, expect, it } from "vitest";
import { CloudSpaceBean } from "../../bean/cloud_space_bean";
import { ShareCloudSpaceInfoBean } from "../../bean/share_cloud_space_info_bean";
import { SpaceDeletedFileBean } from "../../bean/space_deleted_file_bean";
import {
  ALBUM_RESTORE_TEXTS,
  CLOUD_RESTORE_TEXTS,
  idBody,
  RESTORE_TITLE,
  restoreRefusal,
  SHARED_LOCKED_TEXT,
  toggled,
  viewerFiles,
} from "./recycle_bin_rules";

const PERSONAL = 11;
const SHARED = 99;
const entry = (cloudSpaceId: number | null, fileSize: number | null, id: number | null = 1) =>
  new SpaceDeletedFileBean({ id, cloudSpaceId, fileSize, fileUrl: `http://x/${id}`, fileType: "image" });
const personal = (capacityFree: number | null) => new CloudSpaceBean({ id: PERSONAL, capacityFree });
const shared = (capacityFree: number | null, state = 1) =>
  new ShareCloudSpaceInfoBean({ cloudSpaceId: SHARED, capacityFree, state });

describe("restoreRefusal", () => {
  const T = CLOUD_RESTORE_TEXTS;
  it.each([
    ["an exact fit of the personal space", [entry(PERSONAL, 2.5), entry(PERSONAL, 2.5)], personal(5), null, null],
    ["float noise of an exact fit", [entry(PERSONAL, 0.1), entry(PERSONAL, 0.2)], personal(0.3), null, null],
    [
      "one MB over",
      [entry(PERSONAL, 3), entry(PERSONAL, 3)],
      personal(5),
      null,
      { title: RESTORE_TITLE, content: T.personalFull },
    ],
    [
      "a missing capacity counting 0",
      [entry(PERSONAL, 0.01)],
      personal(null),
      null,
      { title: RESTORE_TITLE, content: T.personalFull },
    ],
    ["missing sizes counting 0", [entry(PERSONAL, null)], personal(0), null, null],
    [
      "an unknown personal space: entries without a space count against 0",
      [entry(null, 1)],
      null,
      null,
      { title: RESTORE_TITLE, content: T.personalFull },
    ],
    [
      "an unknown personal space: a space's entries need a shared space",
      [entry(PERSONAL, 1)],
      null,
      null,
      { content: T.noShared },
    ],
    ["no shared space", [entry(SHARED, 1)], personal(100), null, { content: T.noShared }],
    ["a locked shared space", [entry(SHARED, 1)], personal(100), shared(100, 2), { content: SHARED_LOCKED_TEXT }],
    [
      "a full shared space",
      [entry(SHARED, 4)],
      personal(100),
      shared(3),
      { title: RESTORE_TITLE, content: T.sharedFull },
    ],
    [
      "both spaces, only the shared one short",
      [entry(PERSONAL, 1), entry(SHARED, 4)],
      personal(100),
      shared(3),
      { title: RESTORE_TITLE, content: T.sharedFull },
    ],
    [
      "the personal check first when both are short",
      [entry(PERSONAL, 9), entry(SHARED, 9)],
      personal(1),
      null,
      { title: RESTORE_TITLE, content: T.personalFull },
    ],
    ["shared entries of size 0 without a shared space", [entry(SHARED, 0)], personal(0), null, null],
  ])("%s", (_name, selected, p, s, expected) => {
    expect(restoreRefusal(selected, p, s, T)).toEqual(expected);
  });

  it("uses the texts it is given", () => {
    expect(restoreRefusal([entry(PERSONAL, 2)], personal(1), null, ALBUM_RESTORE_TEXTS)?.content).toBe(
      "云空间已满，请清理部分数据以恢复内容",
    );
  });
});

describe("request bodies and viewer records", () => {
  it("sends one {id} per entry that has one, in selection order", () => {
    const body = idBody([entry(PERSONAL, 1, 7), entry(PERSONAL, 1, null), entry(PERSONAL, 1, 3)]);
    expect(body.map((b) => b.toJson())).toEqual([{ id: 7 }, { id: 3 }]);
  });

  it("gives the viewer only the address, type, cover and length", () => {
    const e = new SpaceDeletedFileBean({
      id: 5,
      fileUrl: "http://x/v",
      fileType: "video",
      videoImgUrl: "http://x/c",
      videoDuration: 12,
      fileName: "VID.mp4",
      fileSize: 3,
      cloudSpaceId: 11,
    });
    const [f] = viewerFiles([e]);
    expect(f.toJson()).toMatchObject({
      fileUrl: "http://x/v",
      fileType: "video",
      videoImgUrl: "http://x/c",
      videoDuration: 12,
      id: null,
      fileName: null,
      fileSize: null,
      showOrigin: false,
    });
  });

  it("toggles by identity", () => {
    const a = entry(1, 1);
    const b = entry(1, 1);
    expect(toggled([a], b)).toEqual([a, b]);
    expect(toggled([a, b], a)).toEqual([b]);
    expect(toggled([a, b], a)[0]).toBe(b);
  });
});
