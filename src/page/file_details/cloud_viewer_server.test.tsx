// The cloud file viewer against the real local server: what its toolbar does lands on the server.
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CommonApiService } from "../../api/common_api_service";
import type { CloudSpaceFileBean } from "../../bean/cloud_space_file_bean";
import type { SpaceDeletedFileBean } from "../../bean/space_deleted_file_bean";
import { names, openPage, pageServerForFile, toast } from "../page_test_kit";
import { CloudSpaceFileDetailPage } from "./cloud_space_file_detail_page";

const server = pageServerForFile({
  mobile: "13800000051",
  files: [
    { fileName: "IMG_1.jpg", createTime: 2_000 },
    { fileName: "IMG_2.jpg", createTime: 1_000 },
  ],
});
const api = CommonApiService.instance;

function answer<T>(run: (cb: (ok: boolean, m: string, d: T | null) => void) => Promise<void>): Promise<T | null> {
  return new Promise((resolve) => void run((_ok, _m, d) => resolve(d)));
}

describe("the cloud viewer on the local server", () => {
  it("deletes the shown file into the recycle bin and shows the next one", async () => {
    const files = (await answer<CloudSpaceFileBean[]>((cb) =>
      api.getCloudSpaceFileList(cb, server.user.cloudSpaceId, 1),
    ))!;
    expect(files.map((f) => f.fileName)).toEqual(["IMG_1.jpg", "IMG_2.jpg"]);
    await openPage(<CloudSpaceFileDetailPage type={1} files={files} index={0} />);
    // A tap on the picture brings up the toolbar.
    fireEvent.click(document.querySelector(".swiper-slide-active .cloud-viewer-photo") as HTMLElement);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "删除" })));
    // The delete goes to the server and back: wait for its answer, not a fixed time.
    await waitFor(() => expect(toast()).toBe("删除成功"));
    expect(names()).toEqual(["/", "underTest"]);
    expect(document.querySelectorAll("[data-testid=cloud-viewer-page]")).toHaveLength(1);

    const bin = await answer<SpaceDeletedFileBean[]>((cb) => api.getCloudSpaceFileDeleteList(cb, 1));
    expect(bin?.map((f) => f.fileName)).toEqual(["IMG_1.jpg"]);
    const left = await answer<CloudSpaceFileBean[]>((cb) => api.getCloudSpaceFileList(cb, server.user.cloudSpaceId, 1));
    expect(left?.map((f) => f.fileName)).toEqual(["IMG_2.jpg"]);
  });
});
