import type { CSSProperties } from "react";
import { useRoute } from "../extend/navigator";

/** A dialog button: closes its own dialog first, then calls `then` when given. */
export function DialogButton({
  label,
  then,
  className,
  style,
}: {
  label: string;
  then?: () => void;
  className?: string;
  style?: CSSProperties;
}) {
  const route = useRoute();
  return (
    <button
      type="button"
      className={className}
      style={style}
      onClick={() => {
        route.pop();
        then?.();
      }}
    >
      {label}
    </button>
  );
}
