// Pictures of the sharing pages, drawn for this app. Each keeps the asset name it stands for.
import { Icon } from "../../widget/icon";

/** "ayunshangch.png": invite a member. */
export const InviteIcon = () => (
  <Icon name="ayunshangch.png" size={24}>
    <circle cx="10" cy="8" r="4" fill="none" stroke="#222" strokeWidth="1.8" />
    <path d="M3 20c0-3.9 3.1-6 7-6 1.2 0 2.3.2 3.3.6" fill="none" stroke="#222" strokeWidth="1.8" />
    <path d="M18 14v6M15 17h6" stroke="#222" strokeWidth="1.8" strokeLinecap="round" />
  </Icon>
);

/** "afaqiren.png": the creator's badge. */
export const OwnerBadge = () => (
  <Icon name="afaqiren.png" size={16}>
    <circle cx="12" cy="12" r="11" fill="#FF9B2F" />
    <path d="m7 10 2.5 2L12 7l2.5 5L17 10l-1 6H8z" fill="#fff" />
  </Icon>
);

/** "abenren.png": a member's badge. */
export const MemberBadge = () => (
  <Icon name="abenren.png" size={16}>
    <circle cx="12" cy="12" r="11" fill="#2F60FD" />
    <circle cx="12" cy="9.5" r="3" fill="#fff" />
    <path d="M6.5 17.5c.8-2.6 3-3.7 5.5-3.7s4.7 1.1 5.5 3.7z" fill="#fff" />
  </Icon>
);

/** "ayichu.png": remove a member. */
export const RemoveIcon = () => (
  <Icon name="ayichu.png" size={22}>
    <circle cx="12" cy="12" r="10" fill="none" stroke="#F3494A" strokeWidth="1.8" />
    <path d="M7.5 12h9" stroke="#F3494A" strokeWidth="1.8" strokeLinecap="round" />
  </Icon>
);

/** "aquchu.png": close a dialog. */
export const CloseIcon = () => (
  <Icon name="aquchu.png" size={28}>
    <circle cx="12" cy="12" r="10" fill="none" stroke="#fff" strokeWidth="1.6" />
    <path d="m8.5 8.5 7 7m0-7-7 7" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
  </Icon>
);

/** "ashouji.png": the phone field. */
export const PhoneIcon = () => (
  <Icon name="ashouji.png" size={20}>
    <rect x="6" y="2.5" width="12" height="19" rx="2.5" fill="none" stroke="#2F60FD" strokeWidth="1.8" />
    <path d="M10.5 18h3" stroke="#2F60FD" strokeWidth="1.8" strokeLinecap="round" />
  </Icon>
);

/** "aqingschu.png": empty the phone field. */
export const ClearIcon = () => (
  <Icon name="aqingschu.png" size={18}>
    <circle cx="12" cy="12" r="10" fill="#C8C8C8" />
    <path d="m8.5 8.5 7 7m0-7-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
  </Icon>
);

/** "ajiantou.png": the arrow between steps. */
export const ArrowIcon = () => (
  <Icon name="ajiantou.png" size={14}>
    <path d="m9 5 7 7-7 7" fill="none" stroke="#B0B0B0" strokeWidth="2" strokeLinecap="round" />
  </Icon>
);
