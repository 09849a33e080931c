import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  // FFmpeg's worker and wasm are loaded from our own bundle through ?url imports.
  optimizeDeps: { exclude: ["@ffmpeg/ffmpeg", "@ffmpeg/util", "@ffmpeg/core"] },
  build: { outDir: "dist", chunkSizeWarningLimit: 2000 },
  server: { host: "127.0.0.1" },
});
