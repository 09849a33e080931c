// Pictures of the upload list, the backup picker and the local file viewer, drawn for this app.
// Each keeps the asset name it stands for.
import type React from "react";

function Svg({
  name,
  size,
  height,
  label,
  children,
  viewBox = "0 0 24 24",
}: {
  name: string;
  size: number;
  height?: number;
  label?: string;
  children: React.ReactNode;
  viewBox?: string;
}) {
  const h = height ?? size;
  return (
    <svg
      viewBox={viewBox}
      width={size}
      height={h}
      data-asset={name}
      style={{ width: `calc(var(--u) * ${size})`, height: `calc(var(--u) * ${h})`, display: "block" }}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {children}
    </svg>
  );
}

const white = {
  fill: "none",
  stroke: "#fff",
  strokeWidth: 1.8,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

/** "azanwu.png": nothing to show. */
export const EmptyUploads = () => (
  <Svg name="azanwu.png" size={160} height={120} viewBox="0 0 160 120">
    <ellipse cx="80" cy="108" rx="52" ry="6" fill="#eef2fb" />
    <rect x="42" y="22" width="76" height="78" rx="10" fill="#e4ebfd" />
    <path d="M58 78h44M58 64h30" stroke="#b9c8f7" strokeWidth="5" strokeLinecap="round" />
    <path d="M80 38v18m-8-9 8-9 8 9" fill="none" stroke="#2f60fd" strokeWidth="4" strokeLinecap="round" />
  </Svg>
);

/** The refresh mark over a failed item's picture. */
export const RetryMark = () => (
  <Svg name="ashuaxin_white.png" size={18}>
    <path {...white} d="M18 9.5A6.5 6.5 0 1 0 18.5 14" />
    <path {...white} d="M18.5 5.5v4h-4" />
  </Svg>
);

/** "aqingchu_grey.png". */
export const ClearIcon = () => (
  <Svg name="aqingchu_grey.png" size={16}>
    <circle cx="12" cy="12" r="11" fill="#c8c8c8" />
    <path d="m8 8 8 8m0-8-8 8" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
  </Svg>
);

/** "aguan1.png" (off) / "akai1.png" (on). */
export const SwitchPicture = ({ on }: { on: boolean }) => (
  <Svg name={on ? "akai1.png" : "aguan1.png"} size={35} height={20} viewBox="0 0 35 20">
    <rect x="0.5" y="0.5" width="34" height="19" rx="9.5" fill={on ? "#2f60fd" : "#dcdcdc"} />
    <circle cx={on ? 25 : 10} cy="10" r="7.5" fill="#fff" />
  </Svg>
);

/** "ashangchuan.png". */
export const UploadArrow = () => (
  <Svg name="ashangchuan.png" size={18}>
    <path {...white} d="M12 16V5m-5 5 5-5 5 5M5 19h14" />
  </Svg>
);

/** "aafanhui.png": the dark back arrow of a white bar. */
export const BackDark = () => (
  <Svg name="aafanhui.png" size={24}>
    <path d="M15 4.5 7.5 12l7.5 7.5" fill="none" stroke="#222" strokeWidth="2" strokeLinecap="round" />
  </Svg>
);

/** Pictures of the viewer's toolbar and player. */
const VIEWER: Record<string, React.ReactNode> = {
  "ashanchub.png": <path {...white} d="M5 7h14M10 7V5h4v2m-7 0 1 12h8l1-12M10.5 10.5v5.5m3-5.5v5.5" />,
  "ashangchuanzhiyunbai.png": (
    <>
      <path {...white} d="M7 17.5a4 4 0 0 1-.5-8 5.5 5.5 0 0 1 10.6 1.5A3.3 3.3 0 0 1 17 17.5" />
      <path {...white} d="M12 19.5v-7m-3 3 3-3 3 3" />
    </>
  ),
  "ashangczgxbai.png": (
    <>
      <circle {...white} cx="8" cy="9" r="3" />
      <circle {...white} cx="16.5" cy="9.5" r="2.5" />
      <path {...white} d="M3 19c.5-3.5 2.5-5 5-5s4.5 1.5 5 5m1.5-4.5c2.5 0 4.5 1.5 5 4.5" />
    </>
  ),
  "aafanhui_white.png": <path {...white} strokeWidth={2} d="M15 4.5 7.5 12l7.5 7.5" />,
  "abof.png": <path d="M9 7v10l8-5z" fill="#fff" />,
  "abofz.png": <path d="M8 6v12m8-12v12" {...white} strokeWidth={2.4} />,
  "azantz.png": <path d="M7 4.5v15l12-7.5z" fill="#fff" />,
};

export function ViewerPicture({ name, size }: { name: keyof typeof VIEWER & string; size: number }) {
  return (
    <Svg name={name} size={size}>
      {VIEWER[name]}
    </Svg>
  );
}
