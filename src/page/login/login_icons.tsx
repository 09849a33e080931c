// Small icons of the sign-in pages, drawn for this app.
const box = { width: "calc(var(--u) * 16)", height: "calc(var(--u) * 16)" };

export const LoginIcons = {
  phone: (
    <svg viewBox="0 0 24 24" style={{ width: "calc(var(--u) * 20)", height: "calc(var(--u) * 20)" }} aria-hidden="true">
      <rect x="6" y="2.5" width="12" height="19" rx="2.5" fill="none" stroke="#2F60FD" strokeWidth="1.8" />
      <path d="M10.5 18.5h3" stroke="#2F60FD" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  ),
  clear: (
    <svg viewBox="0 0 24 24" style={box} aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#C8C8C8" />
      <path d="m8.5 8.5 7 7m0-7-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  ),
  checked: (
    <svg viewBox="0 0 24 24" style={box} aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#2F60FD" />
      <path d="m7.5 12.5 3 3 6-6.5" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  ),
  unchecked: (
    <svg viewBox="0 0 24 24" style={box} aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="#C8C8C8" strokeWidth="1.5" />
    </svg>
  ),
};
