// Icons of the albums tab and the album pages, drawn for this app.
import { Icon } from "../../widget/icon";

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
    <Icon block={false} size={22}>
      <path {...line} d="M4 8h14l-3-3M20 16H6l3 3" />
    </Icon>
  );
}

/** The album upload list ("abeifzhong"). */
export function UploadIcon() {
  return (
    <Icon block={false} size={22}>
      <path {...line} d="M12 16V5m-4 4 4-4 4 4M5 15v3a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-3" />
    </Icon>
  );
}

/** The capacity statistics ("arongliangtongji"). */
export function CapacityIcon() {
  return (
    <Icon block={false} size={22}>
      <path {...line} d="M12 3v9h9A9 9 0 1 1 12 3Zm3-0.5A9 9 0 0 1 21.5 9H15Z" />
    </Icon>
  );
}

/** The create menu ("atianjiaxiangce"). */
export function AddAlbumIcon() {
  return (
    <Icon block={false} size={22}>
      <rect {...line} x="3" y="3" width="18" height="18" rx="4" />
      <path {...line} d="M12 8v8M8 12h8" />
    </Icon>
  );
}

/** The entry to all albums of a row ("achankanquanb"). */
export function SeeAllIcon() {
  return (
    <Icon block={false} size={16}>
      <path {...line} d="m9 5 7 7-7 7" stroke="#9E9E9E" />
    </Icon>
  );
}

/** The row arrow of the media-type card ("ajrx"). */
export function ArrowIcon() {
  return (
    <Icon block={false} size={14}>
      <path {...line} d="m9 5 7 7-7 7" stroke="#B0B0B0" strokeWidth={2} />
    </Icon>
  );
}

/** Videos ("ashipt") and pictures ("atupiant") of the media-type card. */
export function VideoTypeIcon() {
  return (
    <Icon block={false} size={22}>
      <rect {...line} x="3" y="6" width="13" height="12" rx="2" stroke="#2F60FD" />
      <path {...line} d="m16 10 5-3v10l-5-3" stroke="#2F60FD" />
    </Icon>
  );
}

export function PictureTypeIcon() {
  return (
    <Icon block={false} size={22}>
      <rect {...line} x="3" y="4" width="18" height="16" rx="2" stroke="#2F60FD" />
      <path {...line} d="m3 16 5-5 4 4 3-3 6 6" stroke="#2F60FD" />
      <circle cx="16" cy="8.5" r="1.5" fill="#2F60FD" />
    </Icon>
  );
}

/** The placeholder of an empty row: a plus in a dashed square. */
export function AddTileIcon() {
  return (
    <Icon block={false} size={34}>
      <path {...line} d="M12 6v12M6 12h12" stroke="#9E9E9E" />
    </Icon>
  );
}

/** The lock drawn on private albums ("asimixinagc"). */
export function LockIcon() {
  return (
    <Icon block={false} size={40}>
      <rect {...line} x="5" y="11" width="14" height="10" rx="2" stroke="#FFFFFF" />
      <path {...line} d="M8 11V8a4 4 0 0 1 8 0v3" stroke="#FFFFFF" />
    </Icon>
  );
}

/** The people drawn on shared albums ("agxxc"). */
export function SharedIcon() {
  return (
    <Icon block={false} size={40}>
      <circle {...line} cx="9" cy="9" r="3" stroke="#FFFFFF" />
      <circle {...line} cx="17" cy="10" r="2.5" stroke="#FFFFFF" />
      <path {...line} d="M3 19a6 6 0 0 1 12 0M14 19a4 4 0 0 1 7 0" stroke="#FFFFFF" />
    </Icon>
  );
}

/** The album menu button of a tile ("achulibai") and of the file list ("achuli"). */
export function MoreIcon({ color = "#FFFFFF" }: { color?: string }) {
  return (
    <Icon block={false} size={20}>
      <circle cx="5" cy="12" r="1.8" fill={color} />
      <circle cx="12" cy="12" r="1.8" fill={color} />
      <circle cx="19" cy="12" r="1.8" fill={color} />
    </Icon>
  );
}

/** The empty state's picture ("azanwuzhuangtai", "azanwu"). */
export function EmptyIcon() {
  return (
    <Icon block={false} size={120}>
      <rect {...line} x="4" y="6" width="16" height="13" rx="2" stroke="#C8D3F0" strokeWidth={1} />
      <path {...line} d="m4 15 4-4 3 3 3-3 6 6" stroke="#C8D3F0" strokeWidth={1} />
    </Icon>
  );
}

/** An empty list of files: the empty picture ("azanwu" or "azanwuzhuangtai") over "暂无文件". */
export function NoFilesView({ asset, testId }: { asset: string; testId?: string }) {
  return (
    <div className="album-empty" data-testid={testId}>
      <span data-asset={asset}>
        <EmptyIcon />
      </span>
      <span className="album-empty-text">暂无文件</span>
    </div>
  );
}

/** The floating add button of an album ("atianjia"). */
export function AddFileIcon() {
  return (
    <Icon name="atianjia.png" size={56} viewBox="0 0 56 56" block={false}>
      <circle cx="28" cy="28" r="28" fill="#3f7cff" />
      <path d="M28 18v20M18 28h20" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
    </Icon>
  );
}
