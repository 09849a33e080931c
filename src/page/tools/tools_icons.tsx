// Pictures of the media tools, drawn for this app. Each keeps the asset name it stands for.
import { Icon } from "../../widget/icon";

/** "ashengxu.png" (ascending) / "ajiangxu.png" (descending). */
export function SortIcon({ descending }: { descending: boolean }) {
  return (
    <Icon name={descending ? "ajiangxu.png" : "ashengxu.png"} size={20}>
      <path
        d={
          descending
            ? "M7 4v16m0 0-3-3m3 3 3-3M13 6h7M13 11h5M13 16h3"
            : "M7 20V4m0 0L4 7m3-3 3 3M13 6h3M13 11h5M13 16h7"
        }
        fill="none"
        stroke="#333"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Icon>
  );
}

/** Video compression's control bar: its icons fill their buttons. */
const FILL = { width: "100%", height: "100%" };
const dark = { fill: "none", stroke: "#333", strokeWidth: 2, strokeLinecap: "round" as const };

/** "assets/images/azant.png": shown while the video plays. */
export const PauseIcon = () => (
  <Icon size={24} className="vc-icon-svg" style={FILL} name="azant.png">
    <path {...dark} d="M9 6v12m6-12v12" />
  </Icon>
);

/** "assets/images/azantz.png": shown while the video is paused. */
export const PlayIcon = () => (
  <Icon size={24} className="vc-icon-svg" style={FILL} name="azantz.png">
    <path d="M8 5.5v13l10.5-6.5z" fill="#333" />
  </Icon>
);

/** "assets/images/afangda.png". */
export const EnlargeIcon = () => (
  <Icon size={24} className="vc-icon-svg" style={FILL} name="afangda.png">
    <path {...dark} d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />
  </Icon>
);
