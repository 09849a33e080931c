// The recycle center as the mine tab opens it.
import type React from "react";
import { RoutePlaceholderPage } from "../route_placeholder_page";

export function recycleCenterPage(): React.ReactNode {
  return <RoutePlaceholderPage route="RecycleCenterPage" title="回收站" />;
}
