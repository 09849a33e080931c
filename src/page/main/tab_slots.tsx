// The four tab slots of the main page and the services it starts.
import type React from "react";
import { QorUmengUtil } from "../../qor_common/qor_umeng_util";
import { Tab2Page } from "../albums/tab2_page";
import { Tab3Page } from "../creative/tab3_page";
import { UploadQueueStore } from "../../utils/upload_queue_store";
import { Tab1Page } from "../home/tab1_page";
import { Tab4Page } from "../mine/tab4_page";

export function createTabPages(): React.ReactNode[] {
  return [<Tab1Page key="t1" />, <Tab2Page key="t2" />, <Tab3Page key="t3" />, <Tab4Page key="t4" />];
}

export const mainPageServices = {
  /** Uploads cut off by the end of an earlier run show as failed; live batches keep theirs. */
  markInterruptedUploads(): void {
    UploadQueueStore.markAllFailed();
  },
  startAnalytics(): Promise<void> {
    return QorUmengUtil.init();
  },
};
