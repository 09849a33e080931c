import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

/**
 * The app's HTTP goes through axios's XHR adapter only (upload progress and cancellation are
 * XHR's), and axios picks XHR first wherever it exists; its fetch adapter is never chosen, so
 * the build leaves it out of the first screen. Asking for "fetch" by name then fails plainly.
 */
function axiosWithoutFetch(): Plugin {
  const id = "\0axios-fetch-adapter";
  return {
    name: "axios-without-fetch",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (source === "./fetch.js" && importer?.replaceAll("\\", "/").endsWith("/axios/lib/adapters/adapters.js")) {
        return id;
      }
      return null;
    },
    load(source) {
      return source === id ? "export const getFetch = () => false;\n" : null;
    },
  };
}

export default defineConfig({
  plugins: [react(), axiosWithoutFetch()],
  // FFmpeg's worker and wasm are loaded from our own bundle through ?url imports.
  optimizeDeps: { exclude: ["@ffmpeg/ffmpeg", "@ffmpeg/util", "@ffmpeg/core"] },
  // The WebView (Chromium) preloads modules itself: no polyfill in the entry.
  build: { outDir: "dist", chunkSizeWarningLimit: 2000, modulePreload: { polyfill: false } },
  server: { host: "127.0.0.1" },
});
