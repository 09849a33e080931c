// Shared set-up of the cloud browsers' tests: a fake backend per method, a mounted view inside the
// navigator, and long presses. Imported by tests only.
import { act, render } from "@testing-library/react";
import type React from "react";
import { vi } from "vitest";
import { CommonApiService } from "../../api/common_api_service";
import { CloudSpaceFileBean } from "../../bean/cloud_space_file_bean";
import { AppNavigator, NavigatorHost } from "../../extend/navigator";
import { setSecureStorageForTests, WebCryptoSecureStorage } from "../../platform/secure_storage";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { SharedPreferencesUtils as SP } from "../../utils/shared_preferences_utils";
import { Throttle } from "../../utils/throttle";
import { overlayStore } from "../../widget/overlay";

export type Answer = [ok: boolean, message: string, data: unknown];
type Method = keyof CommonApiService & string;

/** Makes a backend method answer at once (a function answers from the call's arguments); records the calls. */
export function answer(method: Method, a: Answer | ((...args: unknown[]) => Answer)) {
  const service = CommonApiService.instance as unknown as Record<string, (...x: unknown[]) => Promise<void>>;
  return vi.spyOn(service, method).mockImplementation(async (cb, ...args) => {
    await (cb as (...x: unknown[]) => void)(...(typeof a === "function" ? a(...args) : a));
  });
}

export const ok = (data: unknown): Answer => [true, "请求成功", data];

export function cloudFile(id: number, fields: Partial<CloudSpaceFileBean> = {}): CloudSpaceFileBean {
  return new CloudSpaceFileBean({
    id,
    fileName: `f${id}.jpg`,
    fileType: "image",
    createTime: "2024-03-01 10:00:00",
    fileSize: 1,
    ...fields,
  });
}

export async function resetWorld(): Promise<void> {
  await SP.resetForTests();
  localStorage.clear();
  setSecureStorageForTests(new WebCryptoSecureStorage(`qh-cloud-${Math.random()}`, "vault"));
  await SP.init();
  EventBusUtils.resetForTests();
  Throttle.reset();
  AppNavigator.instance.reset();
  overlayStore.reset();
}

export async function settle(): Promise<void> {
  await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20))));
}

export async function mountPage(page: React.ReactNode): Promise<void> {
  render(<NavigatorHost />);
  act(() => {
    void AppNavigator.instance.push(page, { name: "/home" });
  });
  await settle();
}

export function cell(name: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[role="gridcell"][aria-label="${name}"]`);
  if (!el) throw new Error(`no cell ${name}`);
  return el;
}

function press(el: HTMLElement, holdMs: number): void {
  vi.useFakeTimers();
  try {
    act(() => {
      el.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
      vi.advanceTimersByTime(holdMs);
      el.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
    });
  } finally {
    vi.useRealTimers();
  }
}

export const longPress = (el: HTMLElement) => press(el, 600);
export const tap = (el: HTMLElement) => press(el, 50);
