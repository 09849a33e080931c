import { describe, expect, it } from "vitest";
import { AlbumBean } from "../../bean/album_bean";
import { SharedAlbumDetailPage } from "../sharing/shared_album_detail_page";
import { AlbumImageVideoListPage } from "./album_image_video_list_page";
import { albumPage, isAlbumOwner } from "./album_rules";
import { AlbumPswInputPage } from "./lock/album_psw_input_page";

describe("album rules", () => {
  it.each([
    [7, 7, true],
    [8, 7, false],
    [null, 7, false],
    [undefined, 7, false],
    // A user id missing from the preferences reads 0: an album without a creator is still nobody's.
    [null, 0, false],
  ])("an album of user %s is owned by user %s: %s", (userId, myId, own) => {
    expect(isAlbumOwner({ userId } as AlbumBean, myId)).toBe(own);
  });

  it.each([
    [1, AlbumImageVideoListPage],
    [2, AlbumPswInputPage],
    [3, SharedAlbumDetailPage],
    [null, AlbumImageVideoListPage],
  ])("an album of type %s opens into its page", (type, page) => {
    const album = new AlbumBean({ id: 1, type });
    const el = albumPage(album);
    expect(el.type).toBe(page);
    expect((el.props as { album: AlbumBean }).album).toBe(album);
  });
});
