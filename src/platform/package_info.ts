// The app's package information: name, package name, version name and build number.
import { App } from "@capacitor/app";
import { isNative } from "./platform";

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoService {
  fromPlatform(): Promise<PackageInfo>;
}

/** Web build: the values are constants of the build. */
export const WEB_PACKAGE_INFO: PackageInfo = {
  appName: "青禾相册",
  packageName: "com.qinghe.album",
  version: "1.0.0",
  buildNumber: "1",
};

class WebPackageInfoService implements PackageInfoService {
  async fromPlatform(): Promise<PackageInfo> {
    return { ...WEB_PACKAGE_INFO };
  }
}

class NativePackageInfoService implements PackageInfoService {
  async fromPlatform(): Promise<PackageInfo> {
    const i = await App.getInfo();
    return { appName: i.name, packageName: i.id, version: i.version, buildNumber: i.build };
  }
}

export let packageInfoService: PackageInfoService = isNative()
  ? new NativePackageInfoService()
  : new WebPackageInfoService();

/** Tests replace the service. */
export function setPackageInfoService(s: PackageInfoService): void {
  packageInfoService = s;
}
