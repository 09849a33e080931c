// What every page showing albums decides the same way: which page an album opens into (by its
// type) and whether the signed-in user is the album's owner.
import type React from "react";
import type { AlbumBean } from "../../bean/album_bean";
import { PrefKeys, SharedPreferencesUtils } from "../../utils/shared_preferences_utils";
import { SharedAlbumDetailPage } from "../sharing/shared_album_detail_page";
import { AlbumImageVideoListPage } from "./album_image_video_list_page";
import { AlbumPswInputPage } from "./lock/album_psw_input_page";

export const AlbumKind = { normal: 1, private: 2, shared: 3 } as const;

/** The album was created by the user (by default the signed-in one); an album without a creator is nobody's. */
export function isAlbumOwner(
  album: Pick<AlbumBean, "userId">,
  myId: number = SharedPreferencesUtils.getInt(PrefKeys.id),
): boolean {
  return album.userId !== null && album.userId !== undefined && album.userId === myId;
}

/** The page an album opens into: a shared album's feed, a private album's lock, or the file list. */
export function albumPage(album: AlbumBean): React.ReactElement {
  if (album.type === AlbumKind.shared) return <SharedAlbumDetailPage album={album} />;
  if (album.type === AlbumKind.private) return <AlbumPswInputPage album={album} />;
  return <AlbumImageVideoListPage album={album} />;
}
