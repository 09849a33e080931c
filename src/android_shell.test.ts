// @vitest-environment node
// The Android shell as committed: the Capacitor configuration, the manifest's permissions, and
// the plugin lists that `cap sync` writes (the asset files only exist after a sync).
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config";

const root = join(import.meta.dirname, "..");
const read = (p: string) => readFileSync(join(root, p), "utf8");
const manifest = read("android/app/src/main/AndroidManifest.xml");

/** The dependencies of package.json that are Capacitor plugins with an Android side. */
function capacitorPlugins(): string[] {
  const pkg = JSON.parse(read("package.json")) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies).filter((name) => {
    const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown } };
    return Boolean(meta.capacitor?.android);
  });
}

/** Every uses-permission of the manifest: name → its attributes. */
function permissions(): Map<string, Record<string, string>> {
  const out = new Map<string, Record<string, string>>();
  for (const m of manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)) {
    const attrs = Object.fromEntries([...m[1].matchAll(/android:(\w+)="([^"]*)"/g)].map((a) => [a[1], a[2]]));
    out.set(attrs.name, attrs);
  }
  return out;
}

describe("the Android shell", () => {
  it("is the app by id, name and web folder, with the splash kept until the start removes it", () => {
    expect(config.appId).toBe("teluro.vessa.kp");
    expect(config.appName).toBe("青禾相册");
    expect(config.webDir).toBe("dist");
    expect(config.plugins.SplashScreen.launchAutoHide).toBe(false);
    const gradle = read("android/app/build.gradle");
    expect(gradle).toContain('applicationId "teluro.vessa.kp"');
    expect(gradle).toContain('namespace = "teluro.vessa.kp"');
    expect(read("android/app/src/main/res/values/strings.xml")).toContain('<string name="app_name">青禾相册</string>');
  });

  it("asks for the network, photos and videos, storage up to API 32 and the camera, and nothing else", () => {
    const p = permissions();
    expect([...p.keys()].sort()).toEqual(
      [
        "android.permission.CAMERA",
        "android.permission.INTERNET",
        "android.permission.READ_EXTERNAL_STORAGE",
        "android.permission.READ_MEDIA_IMAGES",
        "android.permission.READ_MEDIA_VIDEO",
      ].sort(),
    );
    expect(p.get("android.permission.READ_EXTERNAL_STORAGE")?.maxSdkVersion).toBe("32");
    for (const [name, attrs] of p)
      if (name !== "android.permission.READ_EXTERNAL_STORAGE") expect(attrs.maxSdkVersion).toBeUndefined();
  });

  it("keeps the main activity upright", () => {
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? "";
    expect(activity).toContain('android:screenOrientation="portrait"');
  });

  it("builds every Capacitor plugin of package.json into the project", () => {
    const plugins = capacitorPlugins();
    expect(plugins).toEqual(expect.arrayContaining(["@capacitor/preferences", "@aparajita/capacitor-secure-storage"]));
    const settings = read("android/capacitor.settings.gradle");
    for (const name of plugins) expect(settings).toContain(`node_modules/${name}/android`);
    const list = join(root, "android/app/src/main/assets/capacitor.plugins.json");
    // Written by `npm run android:sync`; a fresh clone has none until then.
    if (existsSync(list)) {
      const synced = (JSON.parse(readFileSync(list, "utf8")) as { pkg: string }[]).map((e) => e.pkg);
      expect(synced.sort()).toEqual([...plugins].sort());
    }
  });
});
