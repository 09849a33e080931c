// Build plugin: the app's HTTP goes through axios's XHR adapter only (upload progress and
// cancellation are XHR's), and axios picks XHR first wherever it exists; its fetch adapter is
// never chosen, so the build leaves it out of the first screen. Asking for "fetch" by name then
// fails plainly ("not available in the build").
import type { Plugin } from "vite";

const STUB_ID = "\0axios-fetch-adapter";

/** What stands in for axios/lib/adapters/fetch.js: the names adapters.js reads of it. */
export const FETCH_ADAPTER_STUB = "export const getFetch = () => false;\nexport const isFetchAdapter = () => false;\n";

export function axiosWithoutFetch(): Plugin {
  return {
    name: "axios-without-fetch",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (source === "./fetch.js" && importer?.replaceAll("\\", "/").endsWith("/axios/lib/adapters/adapters.js")) {
        return STUB_ID;
      }
      return null;
    },
    load(id) {
      return id === STUB_ID ? FETCH_ADAPTER_STUB : null;
    },
  };
}
