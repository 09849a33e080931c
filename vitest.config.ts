import react from "@vitejs/plugin-react";
import { loadEnv } from "vite";
import { defineConfig } from "vitest/config";

process.env.TZ = "Asia/Shanghai";

export default defineConfig({
  plugins: [react()],
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    setupFiles: ["src/test_setup.ts"],
    // The build settings of development, so tests sign and decrypt with the keys the local server uses.
    env: { ...loadEnv("development", process.cwd(), "VITE_"), TZ: "Asia/Shanghai" },
    testTimeout: 20000,
    pool: "forks",
  },
});
