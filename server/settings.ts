// The server reads the same VITE_* names as the app: from the environment first,
// then from .env.development, so both sides agree without anything written twice.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT_DIR = join(dirname(fileURLToPath(import.meta.url)), "..");

function loadEnvFile(file: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!existsSync(file)) return out;
  for (const line of readFileSync(file, "utf8").split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
    if (m) out[m[1]] = m[2];
  }
  return out;
}

const fileEnv = loadEnvFile(join(ROOT_DIR, ".env.development"));

export function setting(name: string, fallback = ""): string {
  return process.env[name] ?? fileEnv[name] ?? fallback;
}

export const ServerSettings = {
  get signKey() {
    return setting("VITE_SIGN_KEY");
  },
  get responseKey() {
    return setting("VITE_RESPONSE_KEY");
  },
  get confSeed() {
    return setting("VITE_CONF_SEED");
  },
  get confIv() {
    return setting("VITE_CONF_IV");
  },
  get ossPolicyPrefix() {
    return setting("VITE_OSS_POLICY_PREFIX", "qinghe");
  },
  get tencentSecretId() {
    return setting("VITE_TENCENT_SECRET_ID");
  },
  get tencentSecretKey() {
    return setting("VITE_TENCENT_SECRET_KEY");
  },
  get shiliuKey() {
    return setting("VITE_SHILIU_KEY");
  },
  appId: "teluro.vessa.kp",
  market: "tencent",
};
