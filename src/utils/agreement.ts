import { AppSettings } from "../app_settings";

export type AgreementType = "register" | "privacy";

/** The agreement page address: host of the build + "/agreement" with appId, type and market. */
export function agreementUrl(type: AgreementType): string {
  const q = new URLSearchParams({ appId: AppSettings.appId, type, market: AppSettings.market });
  return `${AppSettings.agreementHost}/agreement?${q.toString()}`;
}
