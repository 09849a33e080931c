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
  /** The face-fusion host name the app signs. */
  get tencentHost() {
    return setting("VITE_TENCENT_HOST", "facefusion.qinghe.local");
  },
  get shiliuKey() {
    return setting("VITE_SHILIU_KEY");
  },
  /** Largest super-resolution result the image service makes (width × height after 4×), in megapixels. */
  get shiliuMaxResultPixels() {
    return intSetting("QH_SHILIU_MAX_RESULT_MEGAPIXELS", 110) * 1_000_000;
  },
  /** Bucket named in the upload policy; STS answers carry it too. */
  get ossBucket() {
    return setting("VITE_OSS_BUCKET", "qinghe-album");
  },
  /** Fixed public address (scheme://host:port) for STS answers; empty: the address the caller used. */
  get publicUrl() {
    return setting("QH_PUBLIC_URL");
  },
  /** How far a request's signed timestamp may be from the server's clock. */
  get signWindowSeconds() {
    return intSetting("QH_SIGN_WINDOW_SECONDS", 300);
  },
  /** Every SMS code is this value when set (development and tests); empty: random codes. */
  get smsFixedCode() {
    return setting("QH_SMS_FIXED_CODE");
  },
  get smsCodeTtlSeconds() {
    return intSetting("QH_SMS_CODE_TTL_SECONDS", 300);
  },
  /** Least time between two codes for one number. */
  get smsIntervalSeconds() {
    return intSetting("QH_SMS_INTERVAL_SECONDS", 60);
  },
  get tokenDays() {
    return intSetting("QH_TOKEN_DAYS", 30);
  },
  get stsSeconds() {
    return intSetting("QH_STS_SECONDS", 3600);
  },
  /** How long a changed nickname or avatar stays under review. */
  get reviewSeconds() {
    return intSetting("QH_REVIEW_SECONDS", 60);
  },
  /** A new account's cloud space and recycle bin, in MB. */
  get cloudCapacityMb() {
    return intSetting("QH_CLOUD_CAPACITY_MB", 10240);
  },
  get recycleCapacityMb() {
    return intSetting("QH_RECYCLE_CAPACITY_MB", 10240);
  },
  get recycleDays() {
    return intSetting("QH_RECYCLE_DAYS", 30);
  },
  get maxObjectMb() {
    // A PostObject body of OSS holds at most 5 GB.
    return intSetting("QH_MAX_OBJECT_MB", 5 * 1024);
  },
  appId: "teluro.vessa.kp",
  market: "tencent",
};

function intSetting(name: string, fallback: number): number {
  const n = Number(setting(name));
  return setting(name) !== "" && Number.isFinite(n) ? n : fallback;
}
