// Pictures of the upload list and the backup picker, drawn for this app.
// Each keeps the asset name it stands for.
import { Icon } from "../widget/icon";

const white = {
  fill: "none",
  stroke: "#fff",
  strokeWidth: 1.8,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

/** "azanwu.png": nothing to show. */
export const EmptyUploads = () => (
  <Icon name="azanwu.png" size={160} height={120} viewBox="0 0 160 120">
    <ellipse cx="80" cy="108" rx="52" ry="6" fill="#eef2fb" />
    <rect x="42" y="22" width="76" height="78" rx="10" fill="#e4ebfd" />
    <path d="M58 78h44M58 64h30" stroke="#b9c8f7" strokeWidth="5" strokeLinecap="round" />
    <path d="M80 38v18m-8-9 8-9 8 9" fill="none" stroke="#2f60fd" strokeWidth="4" strokeLinecap="round" />
  </Icon>
);

/** The refresh mark over a failed item's picture. */
export const RetryMark = () => (
  <Icon name="ashuaxin_white.png" size={18}>
    <path {...white} d="M18 9.5A6.5 6.5 0 1 0 18.5 14" />
    <path {...white} d="M18.5 5.5v4h-4" />
  </Icon>
);

/** "aqingchu_grey.png". */
export const ClearIcon = () => (
  <Icon name="aqingchu_grey.png" size={16}>
    <circle cx="12" cy="12" r="11" fill="#c8c8c8" />
    <path d="m8 8 8 8m0-8-8 8" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
  </Icon>
);

/** "aguan1.png" (off) / "akai1.png" (on). */
export const SwitchPicture = ({ on }: { on: boolean }) => (
  <Icon name={on ? "akai1.png" : "aguan1.png"} size={35} height={20} viewBox="0 0 35 20">
    <rect x="0.5" y="0.5" width="34" height="19" rx="9.5" fill={on ? "#2f60fd" : "#dcdcdc"} />
    <circle cx={on ? 25 : 10} cy="10" r="7.5" fill="#fff" />
  </Icon>
);

/** "ashangchuan.png". */
export const UploadArrow = () => (
  <Icon name="ashangchuan.png" size={18}>
    <path {...white} d="M12 16V5m-5 5 5-5 5 5M5 19h14" />
  </Icon>
);

/** "aafanhui.png": the dark back arrow of a white bar. */
export const BackDark = () => (
  <Icon name="aafanhui.png" size={24}>
    <path d="M15 4.5 7.5 12l7.5 7.5" fill="none" stroke="#222" strokeWidth="2" strokeLinecap="round" />
  </Icon>
);
