// Icons of the mine tab and the account pages, drawn for this app.
import type React from "react";
import { Icon } from "../../widget/icon";

const line = {
  fill: "none",
  stroke: "#2F60FD",
  strokeWidth: 1.8,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

/** The row arrow (the mine tab's "ain" and the account pages' "ajinru"). */
export function ArrowIcon({ size = 14 }: { size?: number }) {
  return (
    <Icon block={false} size={size}>
      <path d="m9 5 7 7-7 7" fill="none" stroke="#B0B0B0" strokeWidth="2" strokeLinecap="round" />
    </Icon>
  );
}

/** The clear icon of the nickname field. */
export function ClearIcon() {
  return (
    <Icon block={false} size={18}>
      <circle cx="12" cy="12" r="10" fill="#C8C8C8" />
      <path d="m8.5 8.5 7 7m0-7-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </Icon>
  );
}

/** The picture shown while no avatar is there. */
export { DefaultAvatar as AvatarPlaceholder } from "../../extend/custom_cached_network_image";

/** The menu icons by their asset names. */
export const MENU_ICONS: Record<string, React.ReactElement> = {
  "ashezhi.png": (
    <Icon block={false} size={22}>
      <circle cx="12" cy="12" r="3" {...line} />
      <path
        d="M12 2.8l2 2.3 3-.5.9 2.9 2.8 1.1-.9 2.9 1.7 2.5-2.5 1.7-.1 3-3-.1-1.9 2.4-2-2.3-3 .5-.9-2.9-2.8-1.1.9-2.9L2.4 9.8l2.5-1.7.1-3 3 .1z"
        {...line}
      />
    </Icon>
  ),
  "ayijianfankui.png": (
    <Icon block={false} size={22}>
      <path d="M4 5h16v11H9l-5 4z" {...line} />
      <path d="M8 9.5h8M8 12.5h5" {...line} />
    </Icon>
  ),
  "aguanyuwom.png": (
    <Icon block={false} size={22}>
      <circle cx="12" cy="12" r="9" {...line} />
      <path d="M12 11v6M12 7.5v.2" {...line} />
    </Icon>
  ),
  "agerenxinxi.png": (
    <Icon block={false} size={22}>
      <path d="M12 3l7 3v5c0 4.5-3 8-7 10-4-2-7-5.5-7-10V6z" {...line} />
      <path d="m9 12 2 2 4-4" {...line} />
    </Icon>
  ),
  "adisanf.png": (
    <Icon block={false} size={22}>
      <path d="M6 3h9l4 4v14H6z" {...line} />
      <path d="M9 11h7M9 14.5h7M9 18h4" {...line} />
    </Icon>
  ),
  "ahuishouz.png": (
    <Icon block={false} size={22}>
      <path d="M4 7h16M9 7V4h6v3M6 7l1 14h10l1-14" {...line} />
      <path d="M10 11v6M14 11v6" {...line} />
    </Icon>
  ),
};
