// Pictures of the creative tab and the long-image page, drawn for this app. Each keeps the asset
// name it stands for.
import { Icon } from "../../widget/icon";

/** "achangtupinj.png": long-image stitching. */
export function StitchIcon() {
  return (
    <Icon name="achangtupinj.png" size={44} viewBox="0 0 48 48">
      <rect x="4" y="4" width="40" height="40" rx="12" fill="#e8f0ff" />
      <rect x="15" y="10" width="18" height="12" rx="2" fill="none" stroke="#3b7cff" strokeWidth="2.4" />
      <rect x="15" y="26" width="18" height="12" rx="2" fill="none" stroke="#3b7cff" strokeWidth="2.4" />
    </Icon>
  );
}

/** "ahuazhizengqiang.png": picture enhancement. */
export function EnhanceIcon() {
  return (
    <Icon name="ahuazhizengqiang.png" size={44} viewBox="0 0 48 48">
      <rect x="4" y="4" width="40" height="40" rx="12" fill="#fff2e6" />
      <path d="M24 11l3.5 9.5L37 24l-9.5 3.5L24 37l-3.5-9.5L11 24l9.5-3.5z" fill="#ff8a26" />
    </Icon>
  );
}

/** "azhaopianxiufu.png": photo repair. */
export function RepairIcon() {
  return (
    <Icon name="azhaopianxiufu.png" size={44} viewBox="0 0 48 48">
      <rect x="4" y="4" width="40" height="40" rx="12" fill="#e9fbf1" />
      <rect x="12" y="14" width="24" height="20" rx="3" fill="none" stroke="#1fb86a" strokeWidth="2.4" />
      <path d="M16 30l6-7 4 4 3-3 4 6" fill="none" stroke="#1fb86a" strokeWidth="2.4" strokeLinejoin="round" />
    </Icon>
  );
}

/** "atupianshul.png": the number of pictures of a template. */
export function PictureCountIcon() {
  return (
    <Icon name="atupianshul.png" size={12} viewBox="0 0 16 16">
      <rect x="2" y="3" width="12" height="10" rx="2" fill="none" stroke="#fff" strokeWidth="1.5" />
      <circle cx="6" cy="7" r="1.3" fill="#fff" />
    </Icon>
  );
}

/** "aqiehuan.png": flips the long image's orientation. */
export function SwitchIcon() {
  return (
    <Icon name="aqiehuan.png" size={14} viewBox="0 0 16 16">
      <path d="M3 6h10l-3-3M13 10H3l3 3" fill="none" stroke="#fff" strokeWidth="1.5" strokeLinecap="round" />
    </Icon>
  );
}
