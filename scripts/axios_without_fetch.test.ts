import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { axiosWithoutFetch, FETCH_ADAPTER_STUB } from "./axios_without_fetch";

const axiosLib = join(dirname(createRequire(import.meta.url).resolve("axios/package.json")), "lib");
const adaptersPath = join(axiosLib, "adapters", "adapters.js");

describe("axiosWithoutFetch", () => {
  it("stands in for every name axios's adapter table reads of the fetch adapter", async () => {
    // An axios update that reads a new name would otherwise build into a call of undefined.
    const source = readFileSync(adaptersPath, "utf8");
    expect(source).toMatch(/import \* as fetchAdapter from '\.\/fetch\.js'/);
    const read = new Set([...source.matchAll(/fetchAdapter\.(\w+)/g)].map((m) => m[1]));
    const stub = await import(`data:text/javascript,${encodeURIComponent(FETCH_ADAPTER_STUB)}`);
    for (const name of read) expect(typeof stub[name], name).toBe("function");
    expect(stub.getFetch({})).toBe(false);
    expect(stub.isFetchAdapter(() => {})).toBe(false);
  });

  it("replaces only the adapter table's import of fetch.js", () => {
    const plugin = axiosWithoutFetch();
    const resolve = plugin.resolveId as (s: string, i?: string) => string | null;
    expect(resolve("./fetch.js", adaptersPath)).toBe("\0axios-fetch-adapter");
    expect(resolve("./fetch.js", join(axiosLib, "core", "Axios.js"))).toBeNull();
    expect(resolve("./xhr.js", adaptersPath)).toBeNull();
  });
});
