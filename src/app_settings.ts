// Deployment values of the build. Read once here so no other module touches import.meta.env.
// The committed values match the local server; real deployments set VITE_* at build time.
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function read(name: string, fallback = ""): string {
  const v = env[name];
  return v === undefined || v === null ? fallback : String(v);
}

export const AppSettings = {
  /** Backend base address, always ending in "/". */
  reqUrl: withSlash(read("VITE_REQ_URL", "/api/")),
  signKey: read("VITE_SIGN_KEY"),
  responseKey: read("VITE_RESPONSE_KEY"),
  agreementHost: read("VITE_AGREEMENT_HOST"),
  confUrl: withSlash(read("VITE_CONF_URL", "/conf/")),
  confSeed: read("VITE_CONF_SEED"),
  confIv: read("VITE_CONF_IV"),
  ossPolicyPrefix: read("VITE_OSS_POLICY_PREFIX", "qinghe"),
  /** Bucket named in the object-storage upload policy. */
  ossBucket: read("VITE_OSS_BUCKET", "qinghe-album"),
  tencentSecretId: read("VITE_TENCENT_SECRET_ID"),
  tencentSecretKey: read("VITE_TENCENT_SECRET_KEY"),
  /** Face-fusion host name: signed as "host", and requests go to "https://" + it + "/"... */
  tencentHost: read("VITE_TENCENT_HOST", "facefusion.tencentcloudapi.com"),
  /** ...unless this names another address (the local stand-in in development). */
  tencentUrl: read("VITE_TENCENT_URL"),
  /** The image the service lays over every fused image. */
  tencentLogoUrl: read("VITE_TENCENT_LOGO_URL"),
  shiliuUrl: read("VITE_SHILIU_URL", "/shiliu/"),
  shiliuKey: read("VITE_SHILIU_KEY"),
  gromoreAppId: read("VITE_GROMORE_APP_ID"),
  umengAppKey: read("VITE_UMENG_APP_KEY"),
  /** The app's filing number, shown on the about page. */
  filingNumber: read("VITE_FILING_NUMBER"),
  /** The public filing-lookup site the about page links to. */
  filingLookupUrl: read("VITE_FILING_LOOKUP_URL", "https://beian.miit.gov.cn/"),
  appId: "teluro.vessa.kp",
  market: "tencent",
};

function withSlash(s: string): string {
  return s.endsWith("/") ? s : `${s}/`;
}
