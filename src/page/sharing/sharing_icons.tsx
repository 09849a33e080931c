// Pictures of the sharing pages, drawn for this app. Each keeps the asset name it stands for.
import type React from "react";

function Svg({ name, size, children }: { name: string; size: number; children: React.ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      data-asset={name}
      aria-hidden="true"
      style={{ width: `calc(var(--u) * ${size})`, height: `calc(var(--u) * ${size})`, display: "block" }}
    >
      {children}
    </svg>
  );
}

/** "ayunshangch.png": invite a member. */
export const InviteIcon = () => (
  <Svg name="ayunshangch.png" size={24}>
    <circle cx="10" cy="8" r="4" fill="none" stroke="#222" strokeWidth="1.8" />
    <path d="M3 20c0-3.9 3.1-6 7-6 1.2 0 2.3.2 3.3.6" fill="none" stroke="#222" strokeWidth="1.8" />
    <path d="M18 14v6M15 17h6" stroke="#222" strokeWidth="1.8" strokeLinecap="round" />
  </Svg>
);

/** "afaqiren.png": the creator's badge. */
export const OwnerBadge = () => (
  <Svg name="afaqiren.png" size={16}>
    <circle cx="12" cy="12" r="11" fill="#FF9B2F" />
    <path d="m7 10 2.5 2L12 7l2.5 5L17 10l-1 6H8z" fill="#fff" />
  </Svg>
);

/** "abenren.png": a member's badge. */
export const MemberBadge = () => (
  <Svg name="abenren.png" size={16}>
    <circle cx="12" cy="12" r="11" fill="#2F60FD" />
    <circle cx="12" cy="9.5" r="3" fill="#fff" />
    <path d="M6.5 17.5c.8-2.6 3-3.7 5.5-3.7s4.7 1.1 5.5 3.7z" fill="#fff" />
  </Svg>
);

/** "ayichu.png": remove a member. */
export const RemoveIcon = () => (
  <Svg name="ayichu.png" size={22}>
    <circle cx="12" cy="12" r="10" fill="none" stroke="#F3494A" strokeWidth="1.8" />
    <path d="M7.5 12h9" stroke="#F3494A" strokeWidth="1.8" strokeLinecap="round" />
  </Svg>
);

/** "aquchu.png": close a dialog. */
export const CloseIcon = () => (
  <Svg name="aquchu.png" size={28}>
    <circle cx="12" cy="12" r="10" fill="none" stroke="#fff" strokeWidth="1.6" />
    <path d="m8.5 8.5 7 7m0-7-7 7" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
  </Svg>
);

/** "ashouji.png": the phone field. */
export const PhoneIcon = () => (
  <Svg name="ashouji.png" size={20}>
    <rect x="6" y="2.5" width="12" height="19" rx="2.5" fill="none" stroke="#2F60FD" strokeWidth="1.8" />
    <path d="M10.5 18h3" stroke="#2F60FD" strokeWidth="1.8" strokeLinecap="round" />
  </Svg>
);

/** "aqingschu.png": empty the phone field. */
export const ClearIcon = () => (
  <Svg name="aqingschu.png" size={18}>
    <circle cx="12" cy="12" r="10" fill="#C8C8C8" />
    <path d="m8.5 8.5 7 7m0-7-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
  </Svg>
);

/** "ajiantou.png": the arrow between steps. */
export const ArrowIcon = () => (
  <Svg name="ajiantou.png" size={14}>
    <path d="m9 5 7 7-7 7" fill="none" stroke="#B0B0B0" strokeWidth="2" strokeLinecap="round" />
  </Svg>
);
