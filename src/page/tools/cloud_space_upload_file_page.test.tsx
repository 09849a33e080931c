import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppNavigator } from "../../extend/navigator";
import {
  asset,
  MB,
  names,
  openPage,
  phone,
  settle,
  stubbedPagesForFile,
  toast,
  webPermissionsPerTest,
} from "../page_test_kit";
import { CloudSpaceUploadFilePage } from "./cloud_space_upload_file_page";

stubbedPagesForFile();
const permissions = webPermissionsPerTest();

const tap = (title: string) => fireEvent.click(screen.getByRole("gridcell", { name: title }));
const confirm = () => fireEvent.click(screen.getByRole("button", { name: "确认" }));
const photos = (n: number) => Array.from({ length: n }, (_, i) => asset(`p${i}`, MB));

describe("CloudSpaceUploadFilePage", () => {
  it("single pick answers the photo tapped last, and null on back", async () => {
    phone.assets = photos(3);
    const { popped } = await openPage(<CloudSpaceUploadFilePage isSingle isMulti={false} maxCount={9} />);
    confirm();
    expect(toast()).toBe("请选择图片");
    tap("p0.jpg");
    tap("p2.jpg");
    tap("p2.jpg");
    confirm();
    await settle();
    expect((popped[0] as { id: string }).id).toBe("p2");

    const again = await openPage(<CloudSpaceUploadFilePage isSingle isMulti={false} maxCount={9} />);
    act(() => AppNavigator.instance.back());
    await settle();
    expect(again.popped).toEqual([null]);
  });

  it("multi pick refuses a tenth photo, makes room when one leaves, and opens the stitching page", async () => {
    phone.assets = photos(12);
    let handed: string[] = [];
    await openPage(
      <CloudSpaceUploadFilePage
        isSingle={false}
        isMulti
        maxCount={9}
        stitchPage={(list) => {
          handed = list.map((a) => a.id);
          return <div>stitch</div>;
        }}
      />,
    );
    for (let i = 0; i < 9; i++) tap(`p${i}.jpg`);
    tap("p9.jpg");
    expect(toast()).toBe("最多选择9张");
    screen.getByText("已选择9个素材，最多可以选择9个素材");
    tap("p4.jpg");
    tap("p9.jpg");
    confirm();
    await settle();
    expect(handed).toEqual(["p0", "p1", "p2", "p3", "p5", "p6", "p7", "p8", "p9"]);
    expect(names()).toContain("underTest");
  });

  it("450 photos are read in pages of 200, 200 and 50", async () => {
    phone.assets = photos(450);
    await openPage(<CloudSpaceUploadFilePage isSingle isMulti={false} />);
    expect(phone.pageCalls).toEqual([
      [0, 200],
      [1, 200],
      [2, 200],
    ]);
  });

  it("a refused permission shows the empty state; a grant from its sheet shows the grid", async () => {
    phone.assets = photos(2);
    permissions.current.set("photos", "denied");
    permissions.current.state.answers.photos = "denied";
    await openPage(<CloudSpaceUploadFilePage isSingle isMulti={false} />);
    expect(toast()).toBe("访问相册失败，请先授权!");
    screen.getByText("暂无照片");
    permissions.current.state.answers.photos = "granted";
    fireEvent.click(screen.getByRole("button", { name: "去开启权限" }));
    // The sheet's code loads with the first one shown.
    expect(await screen.findByText("需要获取相册及存储权限以获取照片和视频上传")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await settle();
    expect(screen.getAllByRole("gridcell")).toHaveLength(2);
  });
});
