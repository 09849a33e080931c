// Run by `npm run android:sync` before the build. Inside the phone's WebView a relative address
// resolves to the app's own origin, where no backend listens: a phone build needs every address
// the app talks to as an absolute https address. QH_PHONE_LOCAL_BUILD=1 lets a local test build
// through (it syncs, but the app on a phone reaches none of its services).
import { pathToFileURL } from "node:url";
import { loadEnv } from "vite";

/** The addresses of the build; the empty ones allowed to stay empty say so. */
const PHONE_ADDRESS_SETTINGS: { name: string; what: string; emptyAllowed?: boolean }[] = [
  { name: "VITE_REQ_URL", what: "backend base address" },
  { name: "VITE_CONF_URL", what: "configuration service" },
  { name: "VITE_AGREEMENT_HOST", what: "host of the agreement pages" },
  { name: "VITE_SHILIU_URL", what: "super-resolution service" },
  // Empty: requests go to "https://" + VITE_TENCENT_HOST + "/".
  { name: "VITE_TENCENT_URL", what: "face-fusion address", emptyAllowed: true },
  { name: "VITE_TENCENT_LOGO_URL", what: "face-fusion logo", emptyAllowed: true },
];

export const LOCAL_BUILD_SETTING = "QH_PHONE_LOCAL_BUILD";

/** One line per address setting that is not an absolute https address. */
function phoneBuildProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const s of PHONE_ADDRESS_SETTINGS) {
    const value = (env[s.name] ?? "").trim();
    if (value === "" && s.emptyAllowed) continue;
    let https = false;
    try {
      https = new URL(value).protocol === "https:";
    } catch {
      https = false;
    }
    if (!https) problems.push(`${s.name} (${s.what}) is "${value}", not an absolute https address`);
  }
  return problems;
}

/** The exit code: 0 when the build may go on. */
export function checkPhoneBuild(env: Record<string, string | undefined>, log: (line: string) => void): number {
  const problems = phoneBuildProblems(env);
  if (problems.length === 0) return 0;
  const lines = [
    "The phone build needs absolute https addresses: inside the WebView a relative one resolves to the app itself.",
    ...problems.map((p) => `  ${p}`),
  ];
  if (env[LOCAL_BUILD_SETTING] === "1") {
    log(`${lines.join("\n")}\n${LOCAL_BUILD_SETTING}=1: going on with a local test build.`);
    return 0;
  }
  log(
    `${lines.join("\n")}\nSet them (e.g. VITE_REQ_URL=https://api.example.com/ npm run android:sync), ` +
      `or set ${LOCAL_BUILD_SETTING}=1 for a local test build.`,
  );
  return 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // The values `vite build` will use: .env.production, overridden by the environment.
  const env = {
    ...loadEnv("production", process.cwd(), "VITE_"),
    [LOCAL_BUILD_SETTING]: process.env[LOCAL_BUILD_SETTING],
  };
  process.exit(checkPhoneBuild(env, (l) => console.error(l)));
}
