// Pictures of the face-swap pages, drawn for this app and named after the assets they stand for.
import { type Drawings, DrawnIcon } from "../../widget/icon";

const DRAWINGS: Drawings = {
  "aafanhui_white.png": (
    <path d="M15.5 4 7.5 12l8 8" stroke="#fff" strokeWidth="2.2" fill="none" strokeLinecap="round" />
  ),
  "aigen_tips.png": (
    <>
      <circle cx="12" cy="12" r="10" fill="#ff4d4f" />
      <rect x="11" y="6" width="2" height="8" rx="1" fill="#fff" />
      <circle cx="12" cy="17" r="1.3" fill="#fff" />
    </>
  ),
  "ashanchu.png": (
    <path d="M9 3h6l1 2h4v2H4V5h4l1-2zm-3 6h12l-1 12H7L6 9zm4 2v8h1.5v-8H10zm3.5 0v8H15v-8h-1.5z" fill="#9a9a9a" />
  ),
  "axiangcekong.png": (
    <>
      <rect x="16" y="18" width="88" height="66" rx="10" fill="#e9edf5" />
      <circle cx="44" cy="42" r="9" fill="#c7d0e0" />
      <path d="M24 76 50 52l14 12 12-10 20 22z" fill="#c7d0e0" />
    </>
  ),
};

const VIEW_BOXES: Readonly<Record<string, string>> = { "axiangcekong.png": "0 0 120 100" };

export function AiIcon({
  name,
  size,
  height,
}: {
  name: keyof typeof DRAWINGS & string;
  size: number;
  height?: number;
}) {
  return <DrawnIcon drawings={DRAWINGS} name={name} size={size} height={height} viewBox={VIEW_BOXES[name]} />;
}
