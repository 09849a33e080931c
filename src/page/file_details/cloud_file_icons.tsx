// Pictures of the viewers' toolbars (cloud files and the phone's own files), drawn for this app in
// white for their black screens. Each keeps the asset name it stands for.
import type React from "react";
import { Icon } from "../../widget/icon";

const stroke = {
  fill: "none",
  stroke: "#fff",
  strokeWidth: 1.6,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

const Cloud = () => <path {...stroke} d="M6.5 18.5a4 4 0 0 1-.4-8 5.5 5.5 0 0 1 10.6-1.2 4.6 4.6 0 0 1 .8 9.2z" />;
const People = () => (
  <>
    <circle {...stroke} cx="9" cy="8" r="3" />
    <path {...stroke} d="M3.5 19a5.5 5.5 0 0 1 11 0" />
    <path {...stroke} d="M15.5 5.3a3 3 0 0 1 0 5.4M17.5 14a5.5 5.5 0 0 1 3 5" />
  </>
);
const MoveArrow = () => <path {...stroke} d="M12 21v-7m-3 3 3-3 3 3" />;
const CopySheets = () => (
  <>
    <rect {...stroke} x="13" y="14" width="7" height="7" rx="1" />
    <path {...stroke} d="M11 19h-1a1 1 0 0 1-1-1v-5a1 1 0 0 1 1-1h5a1 1 0 0 1 1 1v1" />
  </>
);

const DRAWINGS: Record<string, React.ReactNode> = {
  "ashanchub.png": (
    <>
      <path {...stroke} d="M4 6.5h16M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13" />
      <path {...stroke} d="M10.5 10v6.5M13.5 10v6.5" />
    </>
  ),
  "ayidongzhigxb.png": (
    <>
      <People />
      <MoveArrow />
    </>
  ),
  "afuzhizgxb.png": (
    <>
      <People />
      <CopySheets />
    </>
  ),
  "ayidongzhiyunb.png": (
    <>
      <Cloud />
      <path {...stroke} d="M12 16.5v-6m-2.5 2.5 2.5-2.5 2.5 2.5" />
    </>
  ),
  "afuzhizhiyunb.png": (
    <>
      <Cloud />
      <rect {...stroke} x="9" y="11" width="6" height="5" rx="1" />
    </>
  ),
  // The album viewer's move and copy: an album with an arrow, an album with a plus.
  "ayingddaoxc.png": (
    <>
      <rect {...stroke} x="3.5" y="5" width="13" height="11" rx="1.5" />
      <path {...stroke} d="M14 19.5h6.5m-2.5-2.5 2.5 2.5-2.5 2.5" />
    </>
  ),
  "atianjiazhixc.png": (
    <>
      <rect {...stroke} x="3.5" y="5" width="13" height="11" rx="1.5" />
      <path {...stroke} d="M19 15v6m-3-3h6" />
    </>
  ),
  "axiazai_white.png": (
    <>
      <path {...stroke} d="M12 4v11m-4.5-4.5L12 15l4.5-4.5" />
      <path {...stroke} d="M4.5 16v3.5h15V16" />
    </>
  ),
  "ashangchuanzhiyunbai.png": (
    <>
      <path {...stroke} d="M7 17.5a4 4 0 0 1-.5-8 5.5 5.5 0 0 1 10.6 1.5A3.3 3.3 0 0 1 17 17.5" />
      <path {...stroke} d="M12 19.5v-7m-3 3 3-3 3 3" />
    </>
  ),
  "ashangczgxbai.png": (
    <>
      <circle {...stroke} cx="8" cy="9" r="3" />
      <circle {...stroke} cx="16.5" cy="9.5" r="2.5" />
      <path {...stroke} d="M3 19c.5-3.5 2.5-5 5-5s4.5 1.5 5 5m1.5-4.5c2.5 0 4.5 1.5 5 4.5" />
    </>
  ),
  "aafanhui_white.png": <path {...stroke} strokeWidth={2} d="M15 4.5 7.5 12l7.5 7.5" />,
};

/** One of the viewer's pictures by its asset name. */
export function ViewerIcon({ name, size }: { name: string; size: number }) {
  return (
    <Icon name={name} size={size}>
      {DRAWINGS[name]}
    </Icon>
  );
}
