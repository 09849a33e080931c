// Icons of the albums tab and the album pages, drawn for this app.
import type React from "react";

function Svg({ size, children }: { size: number; children: React.ReactNode }) {
  const s = `calc(var(--u) * ${size})`;
  return (
    <svg viewBox="0 0 24 24" style={{ width: s, height: s, flex: "none" }} aria-hidden="true">
      {children}
    </svg>
  );
}

const line = {
  fill: "none",
  stroke: "#333333",
  strokeWidth: 1.8,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

/** The space switch ("aqiehuan2"). */
export function SwitchIcon() {
  return (
    <Svg size={22}>
      <path {...line} d="M4 8h14l-3-3M20 16H6l3 3" />
    </Svg>
  );
}

/** The album upload list ("abeifzhong"). */
export function UploadIcon() {
  return (
    <Svg size={22}>
      <path {...line} d="M12 16V5m-4 4 4-4 4 4M5 15v3a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-3" />
    </Svg>
  );
}

/** The capacity statistics ("arongliangtongji"). */
export function CapacityIcon() {
  return (
    <Svg size={22}>
      <path {...line} d="M12 3v9h9A9 9 0 1 1 12 3Zm3-0.5A9 9 0 0 1 21.5 9H15Z" />
    </Svg>
  );
}

/** The create menu ("atianjiaxiangce"). */
export function AddAlbumIcon() {
  return (
    <Svg size={22}>
      <rect {...line} x="3" y="3" width="18" height="18" rx="4" />
      <path {...line} d="M12 8v8M8 12h8" />
    </Svg>
  );
}

/** The entry to all albums of a row ("achankanquanb"). */
export function SeeAllIcon() {
  return (
    <Svg size={16}>
      <path {...line} d="m9 5 7 7-7 7" stroke="#9E9E9E" />
    </Svg>
  );
}

/** The row arrow of the media-type card ("ajrx"). */
export function ArrowIcon() {
  return (
    <Svg size={14}>
      <path {...line} d="m9 5 7 7-7 7" stroke="#B0B0B0" strokeWidth={2} />
    </Svg>
  );
}

/** Videos ("ashipt") and pictures ("atupiant") of the media-type card. */
export function VideoTypeIcon() {
  return (
    <Svg size={22}>
      <rect {...line} x="3" y="6" width="13" height="12" rx="2" stroke="#2F60FD" />
      <path {...line} d="m16 10 5-3v10l-5-3" stroke="#2F60FD" />
    </Svg>
  );
}

export function PictureTypeIcon() {
  return (
    <Svg size={22}>
      <rect {...line} x="3" y="4" width="18" height="16" rx="2" stroke="#2F60FD" />
      <path {...line} d="m3 16 5-5 4 4 3-3 6 6" stroke="#2F60FD" />
      <circle cx="16" cy="8.5" r="1.5" fill="#2F60FD" />
    </Svg>
  );
}

/** The placeholder of an empty row: a plus in a dashed square. */
export function AddTileIcon() {
  return (
    <Svg size={34}>
      <path {...line} d="M12 6v12M6 12h12" stroke="#9E9E9E" />
    </Svg>
  );
}

/** The lock drawn on private albums ("asimixinagc"). */
export function LockIcon() {
  return (
    <Svg size={40}>
      <rect {...line} x="5" y="11" width="14" height="10" rx="2" stroke="#FFFFFF" />
      <path {...line} d="M8 11V8a4 4 0 0 1 8 0v3" stroke="#FFFFFF" />
    </Svg>
  );
}

/** The people drawn on shared albums ("agxxc"). */
export function SharedIcon() {
  return (
    <Svg size={40}>
      <circle {...line} cx="9" cy="9" r="3" stroke="#FFFFFF" />
      <circle {...line} cx="17" cy="10" r="2.5" stroke="#FFFFFF" />
      <path {...line} d="M3 19a6 6 0 0 1 12 0M14 19a4 4 0 0 1 7 0" stroke="#FFFFFF" />
    </Svg>
  );
}

/** The album menu button of a tile ("achulibai") and of the file list ("achuli"). */
export function MoreIcon({ color = "#FFFFFF" }: { color?: string }) {
  return (
    <Svg size={20}>
      <circle cx="5" cy="12" r="1.8" fill={color} />
      <circle cx="12" cy="12" r="1.8" fill={color} />
      <circle cx="19" cy="12" r="1.8" fill={color} />
    </Svg>
  );
}

/** The empty state's picture ("azanwuzhuangtai", "azanwu"). */
export function EmptyIcon() {
  return (
    <Svg size={120}>
      <rect {...line} x="4" y="6" width="16" height="13" rx="2" stroke="#C8D3F0" strokeWidth={1} />
      <path {...line} d="m4 15 4-4 3 3 3-3 6 6" stroke="#C8D3F0" strokeWidth={1} />
    </Svg>
  );
}

/** The floating add button of an album ("atianjia"). */
export function AddFileIcon() {
  return (
    <svg viewBox="0 0 56 56" style={{ width: "calc(var(--u) * 56)", height: "calc(var(--u) * 56)" }} aria-hidden="true">
      <circle cx="28" cy="28" r="28" fill="#3f7cff" />
      <path d="M28 18v20M18 28h20" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}
