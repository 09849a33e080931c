// Pictures of the shared album page, its publish page and post rows, drawn for this app and named
// after the assets they stand for.
import { type Drawings, DrawnIcon } from "../../widget/icon";

const DRAWINGS: Drawings = {
  // The floating publish button.
  "atianjia.png": (
    <>
      <circle cx="12" cy="12" r="12" fill="#2f60fd" />
      <path d="M12 6.5v11M6.5 12h11" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
    </>
  ),
  // The add tile of the publish grid.
  "atianjiazp.png": <path d="M12 5v14M5 12h14" stroke="#b5b5b5" strokeWidth="1.6" strokeLinecap="round" />,
  // The remove control at a tile's corner.
  "ashanchuc.png": (
    <>
      <circle cx="12" cy="12" r="11" fill="rgba(0,0,0,0.55)" />
      <path d="M8 8l8 8M16 8l-8 8" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  // The delete control under a post.
  "ashanchu_2.png": (
    <path d="M9 3h6l1 2h4v2H4V5h4l1-2zm-3 6h12l-1 12H7L6 9zm4 2v8h1.5v-8H10zm3.5 0v8H15v-8h-1.5z" fill="#8a8a8a" />
  ),
};

export type SharedAlbumIconName = "atianjia.png" | "atianjiazp.png" | "ashanchuc.png" | "ashanchu_2.png";

export function SharedAlbumIcon({ name, size }: { name: SharedAlbumIconName; size: number }) {
  return <DrawnIcon drawings={DRAWINGS} name={name} size={size} />;
}
