// The renderer's native view, embedded in the page. No gestures, no further parameters.
import { useEffect, useRef } from "react";
import { platformViewFactory, tag } from "../../platform/platform_channels";

export const DISPLAY_VIEW_TYPE = "faceunity_display_view";

export function DisplayView({ creationParams }: { creationParams: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    const factory = platformViewFactory(DISPLAY_VIEW_TYPE);
    if (!el || !factory) return;
    return factory(el, tag(creationParams));
  }, [creationParams]);
  return <div ref={host} className="display-view" data-view-type={DISPLAY_VIEW_TYPE} />;
}
