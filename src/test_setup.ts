import "fake-indexeddb/auto";
import { afterEach } from "vitest";

process.env.TZ = "Asia/Shanghai";

afterEach(async () => {
  const { cleanup } = await import("@testing-library/react");
  cleanup();
});
