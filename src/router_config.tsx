// The app's path-based router over the navigator. The address bar never drives it: every run starts at "/".
import type React from "react";
import { AppNavigator, type EntryKind } from "./extend/navigator";

export interface RouteArgs {
  extra: unknown;
  query: URLSearchParams;
}

export interface RouteDef {
  path: string;
  named: boolean;
  build: (args: RouteArgs) => React.ReactNode;
}

export class AppRouter {
  private routes = new Map<string, RouteDef>();
  private notFound: (path: string) => React.ReactNode = (path) => path;

  setRoutes(defs: RouteDef[], notFound?: (path: string) => React.ReactNode): void {
    this.routes = new Map(defs.map((d) => [d.path, d]));
    if (notFound) this.notFound = notFound;
  }

  has(path: string): boolean {
    return this.routes.has(path);
  }

  /** Builds the page for a location such as "/pinCode?phone=138...". */
  resolve(location: string, extra?: unknown): React.ReactNode {
    const q = location.indexOf("?");
    const path = q < 0 ? location : location.slice(0, q);
    const query = new URLSearchParams(q < 0 ? "" : location.slice(q + 1));
    const def = this.routes.get(path);
    if (!def) return this.notFound(path);
    return def.build({ extra, query });
  }

  private opts(location: string): { name: string; kind: EntryKind } {
    const q = location.indexOf("?");
    return { name: q < 0 ? location : location.slice(0, q), kind: "page" };
  }

  /** Pushes a route by path, with an extra object. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | null> {
    return AppNavigator.instance.push<T>(this.resolve(location, extra), this.opts(location));
  }

  /** Pushes a named route with query parameters. */
  pushNamed<T = unknown>(name: string, queryParameters: Record<string, string> = {}): Promise<T | null> {
    const def = [...this.routes.values()].find((d) => d.named && d.path === name);
    const path = def ? def.path : name;
    const qs = new URLSearchParams(queryParameters).toString();
    return this.push<T>(qs ? `${path}?${qs}` : path);
  }

  /** Replaces the current route. */
  replace(location: string, extra?: unknown): void {
    void AppNavigator.instance.replace(this.resolve(location, extra), this.opts(location));
  }

  /** Replaces the whole stack. */
  go(location: string, extra?: unknown): void {
    void AppNavigator.instance.resetTo(this.resolve(location, extra), this.opts(location));
  }
}

/** The one router of the process. */
export const routerConfig = new AppRouter();
