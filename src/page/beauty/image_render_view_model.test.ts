import { afterEach, describe, expect, it } from "vitest";
import {
  eventListenerCount,
  nativeEventSink,
  setNativeMethodHandler,
  type Tagged,
  tag,
} from "../../platform/platform_channels";
import { fakeRenderer, settle } from "./beauty_test_kit";
import { ImageRenderViewModel } from "./image_render_view_model";

const CHANNEL = "render_event_channel";
const send = (e: Tagged) => nativeEventSink(CHANNEL).success(e);

afterEach(() => setNativeMethodHandler("fulive_plugin", null));

describe("ImageRenderViewModel", () => {
  it("follows faceTracked, tells only of changes and ignores events without the key", () => {
    fakeRenderer();
    const vm = new ImageRenderViewModel();
    let told = 0;
    vm.addListener(() => told++);
    expect(vm.faceTracked).toBe(false);
    send(tag({ other: true }));
    send(tag({ faceTracked: "yes" }));
    send(tag("faceTracked"));
    expect([vm.faceTracked, told]).toEqual([false, 0]);
    send(tag({ faceTracked: true }));
    send(tag({ other: 1, faceTracked: true }));
    expect([vm.faceTracked, told]).toEqual([true, 1]);
    send(tag({ faceTracked: false }));
    expect([vm.faceTracked, told]).toEqual([false, 2]);
    vm.dispose();
  });

  it("the first error event ends the subscription; the flag keeps its value", () => {
    fakeRenderer();
    const before = eventListenerCount(CHANNEL);
    const vm = new ImageRenderViewModel();
    send(tag({ faceTracked: true }));
    nativeEventSink(CHANNEL).error("lost");
    expect(eventListenerCount(CHANNEL)).toBe(before);
    send(tag({ faceTracked: false }));
    expect(vm.faceTracked).toBe(true);
    vm.dispose();
  });

  it("two visits (open, close, open, close) leave no subscription, and each close releases the view", async () => {
    const sent = fakeRenderer();
    const before = eventListenerCount(CHANNEL);
    const first = new ImageRenderViewModel();
    first.dispose();
    const second = new ImageRenderViewModel();
    expect(eventListenerCount(CHANNEL)).toBe(before + 1);
    second.dispose();
    expect(eventListenerCount(CHANNEL)).toBe(before);
    send(tag({ faceTracked: true }));
    expect(first.faceTracked || second.faceTracked).toBe(false);
    await settle();
    expect(sent.map((s) => s.method)).toEqual(["disposeImageRender", "disposeImageRender"]);
  });
});
