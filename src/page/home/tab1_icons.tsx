// Pictures of the home tab, drawn for this app. Each keeps the asset name it stands for.
import { Icon } from "../../widget/icon";

/** "ashipyas.png": video compression. */
export const VideoCompressIcon = () => (
  <Icon name="ashipyas.png" size={56}>
    <rect x="2" y="2" width="20" height="20" rx="6" fill="#6C8CFF" />
    <rect x="5.5" y="7.5" width="9" height="9" rx="1.8" fill="#fff" />
    <path d="m15 10.5 3.5-2v7l-3.5-2z" fill="#fff" />
  </Icon>
);

/** "aqingli.png": large and small image cleanup. */
export const CleanIcon = () => (
  <Icon name="aqingli.png" size={56}>
    <rect x="2" y="2" width="20" height="20" rx="6" fill="#FF8A5C" />
    <path d="M8 9h8l-.8 8.2a1 1 0 0 1-1 .8H9.8a1 1 0 0 1-1-.8z" fill="#fff" />
    <path d="M7 8h10M10.5 8V6.5h3V8" fill="none" stroke="#fff" strokeWidth="1.4" strokeLinecap="round" />
  </Icon>
);

/** "atupyasuo.png": image compression. */
export const ImageCompressIcon = () => (
  <Icon name="atupyasuo.png" size={56}>
    <rect x="2" y="2" width="20" height="20" rx="6" fill="#34C38F" />
    <rect x="5.5" y="6" width="13" height="12" rx="1.8" fill="#fff" />
    <path d="m7 16 3.2-3.5 2.3 2.3 1.8-1.8L17 16z" fill="#34C38F" />
    <circle cx="9.5" cy="9.3" r="1.2" fill="#34C38F" />
  </Icon>
);

/** "abeifzhong.png": the upload list. */
export const UploadListIcon = () => (
  <Icon name="abeifzhong.png" size={28}>
    <path d="M6.5 18a4 4 0 0 1-.6-7.9 6 6 0 0 1 11.5 1.4A3.3 3.3 0 0 1 17 18z" fill="#2F60FD" />
    <path d="M12 16v-5m-2.2 2.2L12 11l2.2 2.2" fill="none" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
  </Icon>
);

/** "atanchuangjb.png": the top of the member notices. */
export const NoticeBackground = () => (
  <svg className="member-dialog-bg" viewBox="0 0 330 247" preserveAspectRatio="none" aria-hidden="true">
    <defs>
      <linearGradient id="member-dialog-grad" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stopColor="#DDE6FF" />
        <stop offset="0.45" stopColor="#fff" />
      </linearGradient>
    </defs>
    <rect width="330" height="247" rx="16" fill="url(#member-dialog-grad)" data-asset="atanchuangjb.png" />
  </svg>
);
