// Icons of the tab bar and the selection action bars, drawn for this app.
import type React from "react";
import { Icon } from "../../widget/icon";

const stroke = (active: boolean) => (active ? "#2F60FD" : "#7F7F7F");

type IconProps = { active?: boolean; size?: number };

export const TabIcons: Array<(p: IconProps) => React.ReactElement> = [
  ({ active = false, size = 24 }) => (
    <Icon block={false} size={size}>
      <path
        d="M3 11 12 3l9 8v9a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z"
        fill={active ? "#2F60FD" : "none"}
        stroke={stroke(active)}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </Icon>
  ),
  ({ active = false, size = 24 }) => (
    <Icon block={false} size={size}>
      <rect
        x="3"
        y="4"
        width="18"
        height="16"
        rx="3"
        fill={active ? "#2F60FD" : "none"}
        stroke={stroke(active)}
        strokeWidth="1.8"
      />
      <circle
        cx="9"
        cy="10"
        r="2"
        fill={active ? "#fff" : "none"}
        stroke={active ? "#fff" : stroke(active)}
        strokeWidth="1.5"
      />
      <path d="m4 18 5-5 4 4 3-3 4 4" fill="none" stroke={active ? "#fff" : stroke(active)} strokeWidth="1.5" />
    </Icon>
  ),
  ({ active = false, size = 24 }) => (
    <Icon block={false} size={size}>
      <path
        d="m12 3 2.6 5.6 6 .7-4.5 4.1 1.2 6L12 16.4 6.7 19.4l1.2-6L3.4 9.3l6-.7z"
        fill={active ? "#2F60FD" : "none"}
        stroke={stroke(active)}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </Icon>
  ),
  ({ active = false, size = 24 }) => (
    <Icon block={false} size={size}>
      <circle cx="12" cy="8" r="4" fill={active ? "#2F60FD" : "none"} stroke={stroke(active)} strokeWidth="1.8" />
      <path
        d="M4 21c1-4.5 4.5-6.5 8-6.5s7 2 8 6.5"
        fill={active ? "#2F60FD" : "none"}
        stroke={stroke(active)}
        strokeWidth="1.8"
      />
    </Icon>
  ),
];

const paths: Record<string, React.ReactNode> = {
  "ashanchu.png": <path d="M4 7h16M9 7V4h6v3m-8 0 1 13h8l1-13M10 11v6m4-6v6" />,
  "ashangchuanzhiyun.png": <path d="M7 18a5 5 0 1 1 1-9.9A6 6 0 0 1 19 10a4 4 0 0 1-1 8M12 12v8m-3-5 3-3 3 3" />,
  "ashangczgx.png": (
    <path d="M8 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm8 0a3 3 0 1 0 0-6M3 20c0-3 2.5-5 5-5s5 2 5 5m3-5c2.5 0 5 2 5 5" />
  ),
  "ayidongzhigx.png": <path d="M4 12h12m-4-4 4 4-4 4M20 5v14" />,
  "afuzhizgx.png": <path d="M8 8h11v12H8zM5 16V4h11" />,
  "axiazai.png": <path d="M12 4v11m-4-4 4 4 4-4M5 20h14" />,
  "ayidongzhiyun.png": <path d="M20 12H8m4-4-4 4 4 4M4 5v14" />,
  "afuzhizhiyun.png": <path d="M8 8h11v12H8zM5 16V4h11M11 14h5" />,
};

export function ActionIcon({ name }: { name: string }) {
  return (
    <Icon block={false} size={26}>
      <g fill="none" stroke="#333" strokeWidth="1.7" strokeLinecap="round" strokeLinejoin="round">
        {paths[name]}
      </g>
    </Icon>
  );
}
