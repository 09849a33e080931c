// Asset names as the views use them ("assets/images/icon_fh.png") and where the web build serves them.

export const ImageLoad = {
  /** "assets/images/" + name */
  img: (name: string): string => `assets/images/${name}`,
  /** Beauty editor panel icons. */
  filter: (name: string): string => `assets/others/beauty/filter/${name}.png`,
  shape: (name: string): string => `assets/others/beauty/shape/${name}.png`,
  skin: (name: string): string => `assets/others/beauty/skin/${name}.png`,
};

// Pictures drawn for this app as vector files; every other asset is served under its own name.
const DRAWN: Record<string, string> = {
  "assets/images/icon_fh.png": "/images/icon_fh.svg",
  "assets/images/album_hint.jpg": "/images/album_hint.svg",
  "assets/images/loading.gif": "/images/loading.svg",
};

/** "assets/images/x.png" → "/images/x.png" (public/images/x.png), or the drawn replacement. */
export function assetUrl(name: string): string {
  const drawn = DRAWN[name];
  if (drawn) return drawn;
  if (name.startsWith("assets/")) return `/${name.slice("assets/".length)}`;
  return name.startsWith("/") ? name : `/${name}`;
}
