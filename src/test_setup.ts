import "fake-indexeddb/auto";
import { configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { lazyPreload } from "./extend/lazy_page";

process.env.TZ = "Asia/Shanghai";
lazyPreload.enabled = false;

// A busy CI machine runs many test files at once; give waitFor and findBy room before they fail.
configure({ asyncUtilTimeout: 5000 });

afterEach(async () => {
  const { cleanup } = await import("@testing-library/react");
  cleanup();
});
