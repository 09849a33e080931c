// The common dialogs load with the first one shown (or while the app is idle): the first screen
// shows none of them. A failed fetch is logged by the loader and tried again at the next call.
import { lazyModule } from "../extend/lazy_page";

export const commonDialogs = lazyModule("common_dialogs", () => import("./common_dialogs"));

type Dialogs = typeof import("./common_dialogs");

/** Runs `show` with the dialogs once their code is there. */
export function withDialogs(show: (dialogs: Dialogs) => void): void {
  void commonDialogs().then(show, () => {});
}
