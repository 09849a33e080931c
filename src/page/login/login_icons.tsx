// Small icons of the sign-in pages, drawn for this app.
import { Icon } from "../../widget/icon";

export const LoginIcons = {
  phone: (
    <Icon size={20} block={false}>
      <rect x="6" y="2.5" width="12" height="19" rx="2.5" fill="none" stroke="#2F60FD" strokeWidth="1.8" />
      <path d="M10.5 18.5h3" stroke="#2F60FD" strokeWidth="1.8" strokeLinecap="round" />
    </Icon>
  ),
  clear: (
    <Icon size={16} block={false}>
      <circle cx="12" cy="12" r="10" fill="#C8C8C8" />
      <path d="m8.5 8.5 7 7m0-7-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </Icon>
  ),
  checked: (
    <Icon size={16} block={false}>
      <circle cx="12" cy="12" r="10" fill="#2F60FD" />
      <path d="m7.5 12.5 3 3 6-6.5" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </Icon>
  ),
  unchecked: (
    <Icon size={16} block={false}>
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="#C8C8C8" strokeWidth="1.5" />
    </Icon>
  ),
};
