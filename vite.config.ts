import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { axiosWithoutFetch } from "./scripts/axios_without_fetch";

export default defineConfig({
  plugins: [react(), axiosWithoutFetch()],
  // FFmpeg's worker and wasm are loaded from our own bundle through ?url imports.
  optimizeDeps: { exclude: ["@ffmpeg/ffmpeg", "@ffmpeg/util", "@ffmpeg/core"] },
  // The WebView (Chromium) preloads modules itself: no polyfill in the entry.
  build: { outDir: "dist", chunkSizeWarningLimit: 2000, modulePreload: { polyfill: false } },
  server: { host: "127.0.0.1" },
});
