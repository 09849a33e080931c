// Each platform service picks its phone side inside the Capacitor shell and its web side in a
// browser. The platform is faked; each module is loaded fresh for each platform.
import { afterEach, describe, expect, it, vi } from "vitest";

async function load(native: boolean) {
  vi.resetModules();
  vi.doMock("@capacitor/core", async (original) => {
    const core = await original<typeof import("@capacitor/core")>();
    return {
      ...core,
      Capacitor: {
        ...core.Capacitor,
        isNativePlatform: () => native,
        getPlatform: () => (native ? "android" : "web"),
      },
    };
  });
  const [secure, media, settings, splash, ui, permissions, files, device, pkg] = await Promise.all([
    import("./secure_storage"),
    import("./media_library"),
    import("./system_settings"),
    import("./native_splash"),
    import("./system_ui"),
    import("./permissions"),
    import("./file_system"),
    import("./device_info"),
    import("./package_info"),
  ]);
  const name = (o: object) => o.constructor.name;
  return {
    secureStorage: name(secure.secureStorage()),
    mediaLibrary: name(media.mediaLibrary),
    systemSettings: name(settings.systemSettings),
    nativeSplash: name(splash.nativeSplash),
    systemUi: name(ui.systemUi),
    permissionService: name(permissions.permissionService),
    fileSystem: name(files.fileSystem()),
    deviceInfoService: name(device.deviceInfoService),
    packageInfoService: name(pkg.packageInfoService),
  };
}

afterEach(() => {
  vi.doUnmock("@capacitor/core");
  vi.resetModules();
});

describe("platform services", () => {
  it.each([
    [
      "the phone",
      true,
      {
        secureStorage: "KeystoreSecureStorage",
        mediaLibrary: "PhoneMediaLibrary",
        systemSettings: "AndroidSystemSettings",
        nativeSplash: "CapacitorNativeSplash",
        systemUi: "NativeSystemUi",
        permissionService: "NativePermissionService",
        fileSystem: "CapacitorFileSystem",
        deviceInfoService: "NativeDeviceInfoService",
        packageInfoService: "NativePackageInfoService",
      },
    ],
    [
      "a browser",
      false,
      {
        secureStorage: "WebCryptoSecureStorage",
        mediaLibrary: "WebMediaLibrary",
        systemSettings: "WebSystemSettings",
        nativeSplash: "WebNativeSplash",
        systemUi: "WebSystemUi",
        permissionService: "WebPermissionService",
        fileSystem: "IndexedDbFileSystem",
        deviceInfoService: "WebDeviceInfoService",
        packageInfoService: "WebPackageInfoService",
      },
    ],
  ])("on %s each service takes its own side", async (_where, native, expected) => {
    expect(await load(native)).toEqual(expected);
  });

  it("the phone's media library names what it lacks instead of pretending", async () => {
    const media = await import("./media_library");
    const phone: import("./media_library").MediaLibrary = new media.PhoneMediaLibrary();
    await expect(phone.getAssets({ page: 0, size: 10 })).rejects.toThrow(/paged listing/);
    await expect(phone.deleteWithIds(["1"])).rejects.toThrow(/system's confirmation/);
  });
});
