import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CommonApiService } from "../../api/common_api_service";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { asset, backend, MB, openPage, phone, settle, shareInfo, stubbedPagesForFile, toast } from "../page_test_kit";
import { FileDetailPage } from "./file_detail_page";

stubbedPagesForFile();

const has = (name: string) => screen.queryByRole("button", { name }) !== null;

describe("FileDetailPage", () => {
  it.each([
    [true, [true]],
    [false, []],
  ])("a deletion the system allows (%s) closes the viewer with true", async (allow, popped) => {
    const photo = asset("p");
    phone.assets = [photo];
    phone.allowDelete = allow;
    const refreshed = vi.fn();
    EventBusUtils.on("refreshLocalAlbumFile", refreshed);
    const page = await openPage(<FileDetailPage asset={photo} />);
    fireEvent.click(screen.getByRole("button", { name: "删除" }));
    await settle();
    expect(page.popped).toEqual(popped);
    expect(toast()).toBe(allow ? "删除成功" : null);
    expect(refreshed).toHaveBeenCalledTimes(allow ? 1 : 0);
  });

  it.each([
    ["user", true],
    ["owner", false],
  ] as const)("a shared space whose role is %s offers its upload: %s", async (role, offered) => {
    const photo = asset("p");
    phone.assets = [photo];
    backend.share = shareInfo(1, role);
    await openPage(<FileDetailPage asset={photo} />);
    expect(has("上传至共享空间")).toBe(offered);
    expect(has("上传至云空间")).toBe(true);
  });

  it("a file larger than the free space is refused with the capacity dialog", async () => {
    const photo = asset("p", 3 * MB);
    phone.assets = [photo];
    backend.cloudFree = 2;
    await openPage(<FileDetailPage asset={photo} />);
    fireEvent.click(screen.getByRole("button", { name: "上传至云空间" }));
    await settle();
    screen.getByText("数据超出当前云空间的存储限制，请清理部分数据以释放空间");
  });

  it("a video without a file keeps the controls at 00:00/00:00 and asks for no space record", async () => {
    const video = asset("v", MB, "video");
    await openPage(<FileDetailPage asset={video} />);
    expect(screen.getByTestId("video-player-bar").textContent).toContain("00:00/00:00");
    expect(screen.queryByRole("slider")).toBeNull();
    expect(has("删除")).toBe(false);
    expect(CommonApiService.instance.getCloudSpaceInfo).not.toHaveBeenCalled();
  });

  it("a playing video holds the controls; paused, the actions come back", async () => {
    const video = asset("v", MB, "video");
    phone.assets = [video];
    await openPage(<FileDetailPage asset={video} />);
    expect(has("删除")).toBe(true);
    const el = screen.getByTestId("video-player-video");
    fireEvent.play(el);
    expect(has("删除")).toBe(false);
    expect(screen.getByRole("slider", { name: "播放进度" })).toBeTruthy();
    fireEvent.pause(el);
    expect(has("删除")).toBe(true);
  });
});
