// What the cloud-space and album viewer tests set up alike: a fresh navigator, overlays, events
// and content cache, the network away (the tests look at what was asked for), and the viewer
// opened over a page. Tests only.
import { act, render } from "@testing-library/react";
import type React from "react";
import { AppNavigator, NavigatorHost } from "../../extend/navigator";
import { setDiskCacheForTests } from "../../utils/cloud_file_content";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { MyUtils } from "../../utils/my_utils";
import { NetworkFileCache } from "../../utils/network_file_cache";
import { OverlayHost, overlayStore } from "../../widget/overlay";

/** Resets the app state the viewers use; every fetch of content fails and is noted in `fetched`. */
export function resetViewerWorld(fetched: string[]): void {
  AppNavigator.instance.reset();
  overlayStore.reset();
  EventBusUtils.resetForTests();
  MyUtils.fileCache.clear();
  setDiskCacheForTests(
    new NetworkFileCache({
      dbName: `qh-viewer-${Math.random()}`,
      fetcher: async (url) => {
        fetched.push(url);
        throw new Error("offline");
      },
    }),
  );
}

export async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/** Opens the viewer over a page; the list gets what the viewer popped once it closes. */
export async function openViewer(viewer: React.ReactNode): Promise<unknown[]> {
  render(
    <>
      <NavigatorHost />
      <OverlayHost />
    </>,
  );
  const popped: unknown[] = [];
  act(() => {
    void AppNavigator.instance.push(<div>opener</div>, { name: "/home" });
    void AppNavigator.instance.push(viewer, { name: "viewer" }).then((v) => popped.push(v));
  });
  await settle();
  return popped;
}
