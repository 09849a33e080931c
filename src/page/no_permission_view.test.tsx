import { fireEvent, screen } from "@testing-library/react";
import type React from "react";
import { describe, expect, it } from "vitest";
import { LocalAlbumView } from "./local_album_view";
import { LocalFilePickPage } from "./local_file_pick_page";
import { asset, openPage, phone, settle, stubbedPagesForFile, webPermissionsPerTest } from "./page_test_kit";
import { CloudSpaceUploadFilePage } from "./tools/cloud_space_upload_file_page";

stubbedPagesForFile();
const permissions = webPermissionsPerTest();

describe("the empty state without media access", () => {
  it.each<[string, () => React.ReactNode]>([
    ["the local album", () => <LocalAlbumView />],
    ["the backup picker", () => <LocalFilePickPage cloudSpaceType="cloudSpace" />],
    ["the tools' photo picker", () => <CloudSpaceUploadFilePage isSingle isMulti={false} />],
  ])("%s: 去开启权限 asks on a sheet; 确定 and a grant show the photos", async (_, page) => {
    phone.assets = [asset("p0"), asset("p1")];
    for (const p of ["storage", "photos", "videos"] as const) {
      permissions.current.set(p, "denied");
      permissions.current.state.answers[p] = "denied";
    }
    await openPage(page());
    expect(screen.getByText("暂无照片")).toBeTruthy();
    expect(screen.queryAllByRole("gridcell")).toHaveLength(0);

    for (const p of ["storage", "photos", "videos"] as const) permissions.current.state.answers[p] = "granted";
    fireEvent.click(screen.getByRole("button", { name: "去开启权限" }));
    expect(await screen.findByText("需要获取相册及存储权限以获取照片和视频上传")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await settle();
    expect(screen.queryByText("暂无照片")).toBeNull();
    expect(await screen.findAllByRole("gridcell")).not.toHaveLength(0);
  });
});
