// Pictures of the recycle center and its viewer, drawn for this app. Each keeps the asset name it stands for.
import { Icon } from "../../widget/icon";

/** "aduoxuan.png": enter selection mode. */
export const MultiSelectIcon = () => (
  <Icon name="aduoxuan.png" size={22} label="多选">
    <rect x="3" y="3" width="8" height="8" rx="1.5" fill="none" stroke="#333" strokeWidth="1.6" />
    <rect x="13" y="3" width="8" height="8" rx="1.5" fill="none" stroke="#333" strokeWidth="1.6" />
    <rect x="3" y="13" width="8" height="8" rx="1.5" fill="none" stroke="#333" strokeWidth="1.6" />
    <path d="m14 17 2 2 4-4" fill="none" stroke="#2F60FD" strokeWidth="1.8" strokeLinecap="round" />
  </Icon>
);

/** "azanwu.png": an empty bin. */
export const EmptyBinPicture = () => (
  <Icon name="azanwu.png" size={108}>
    <path d="M6 8h12l-1 12H7z" fill="#EEF2FF" stroke="#C5D0F5" strokeWidth="0.8" />
    <rect x="4.5" y="5.5" width="15" height="2.5" rx="1" fill="#C5D0F5" />
    <path d="M10 4h4" stroke="#C5D0F5" strokeWidth="1.2" strokeLinecap="round" />
  </Icon>
);

/** "abof.png": the play marker over a video. */
export const PlayMarker = ({ size = 24 }: { size?: number }) => (
  <Icon name="abof.png" size={size} label="视频">
    <circle cx="12" cy="12" r="10" fill="rgba(0,0,0,.35)" stroke="#fff" strokeWidth="1.4" />
    <path d="M10 8.2v7.6l6-3.8z" fill="#fff" />
  </Icon>
);

/** "axiazaizhishouj.png": download into the phone. */
export const DownloadIcon = () => (
  <Icon name="axiazaizhishouj.png" size={22}>
    <path d="M12 4v10m-4-4 4 4 4-4" fill="none" stroke="#333" strokeWidth="1.6" strokeLinecap="round" />
    <path d="M5 15v4h14v-4" fill="none" stroke="#333" strokeWidth="1.6" strokeLinecap="round" />
  </Icon>
);

/** "aafanhui_white.png": the white back arrow of the full-screen viewer. */
export const WhiteBackArrow = () => (
  <Icon name="aafanhui_white.png" size={20}>
    <path d="m15 4-8 8 8 8" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
  </Icon>
);
