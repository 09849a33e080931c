// The four tab slots of the main page and the services it starts.
import type React from "react";
import { preloadLazyPagesWhenIdle } from "../../extend/lazy_page";
import { QorUmengUtil } from "../../qor_common/qor_umeng_util";
import { Pages } from "../../lazy_routes";
import { UploadQueueStore } from "../../utils/upload_queue_store";
import { Tab1Page } from "../home/tab1_page";

export function createTabPages(): React.ReactNode[] {
  return [<Tab1Page key="t1" />, <Pages.Tab2Page key="t2" />, <Pages.Tab3Page key="t3" />, <Pages.Tab4Page key="t4" />];
}

export const mainPageServices = {
  /** Uploads cut off by the end of an earlier run show as failed; live batches keep theirs. */
  markInterruptedUploads(): void {
    UploadQueueStore.markAllFailed();
  },
  /** Fetches the other pages' code while the main page is idle, so a tap opens them at once. */
  preloadPages(): void {
    preloadLazyPagesWhenIdle();
  },
  startAnalytics(): Promise<void> {
    return QorUmengUtil.init();
  },
};
