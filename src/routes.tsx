// The route table. Pages that are opened by path, with path arguments, or by replacing the stack.
// Only the first screen (splash, login, SMS code, main page) is imported here; every other page
// is declared in lazy_routes.tsx and built here as <Pages.Name />, which loads its code on first use.
import { Pages } from "./lazy_routes";
import { LoginPage } from "./page/login/login_page";
import { PinCodePage } from "./page/login/pin_code_page";
import { MainPage } from "./page/main_page";
import { NotFoundPage } from "./page/not_found_page";
import { SplashPage } from "./page/splash_page";
import { type AppRouter, type RouteDef, routerConfig } from "./router_config";

export interface WebViewArgs {
  title: string;
  url: string;
}

/** "/webViewPage" needs an extra map with text "title" and "url". */
export function readWebViewArgs(extra: unknown): WebViewArgs {
  const m = extra as Record<string, unknown> | null | undefined;
  if (!m || typeof m.title !== "string" || typeof m.url !== "string") {
    throw new Error('"/webViewPage" needs an extra map with text "title" and "url"');
  }
  return { title: m.title, url: m.url };
}

/** "/pinCode" reads "phone" from the query; "" when absent. */
export function readPinCodePhone(query: URLSearchParams): string {
  return query.get("phone") ?? "";
}

export const routeTable: RouteDef[] = [
  { path: "/", named: true, build: () => <SplashPage /> },
  {
    path: "/webViewPage",
    named: false,
    build: ({ extra }) => {
      const a = readWebViewArgs(extra);
      return <Pages.WebViewPage title={a.title} url={a.url} />;
    },
  },
  { path: "/feedBackPage", named: false, build: () => <Pages.FeedBackPage /> },
  { path: "/aboutUsPage", named: false, build: () => <Pages.AboutUsPage /> },
  { path: "/settingPage", named: false, build: () => <Pages.SettingPage /> },
  { path: "/home", named: true, build: () => <MainPage /> },
  { path: "/pathLogin", named: true, build: () => <LoginPage /> },
  {
    path: "/pinCode",
    named: true,
    build: ({ query }) => <PinCodePage phone={readPinCodePhone(query)} />,
  },
];

export function installRoutes(router: AppRouter = routerConfig): void {
  router.setRoutes(routeTable, (path) => <NotFoundPage route={path} />);
}
