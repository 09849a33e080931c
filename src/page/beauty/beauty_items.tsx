// The pieces the three panels share: the item button with its tinted icon and the reset button.
import type React from "react";
import { assetUrl, ImageLoad } from "../../extend/image_load";

export const SELECTED_TINT = "#000000";
export const CHANGED_TINT = "#ff8a00";
export const DEFAULT_TINT = "#b8b8b8";

/** Black when selected; else orange when the value differs from its default; else light grey. */
export function itemTint(selected: boolean, currentValue: number, defaultValue: number): string {
  if (selected) return SELECTED_TINT;
  return currentValue !== defaultValue ? CHANGED_TINT : DEFAULT_TINT;
}

/** An icon drawn in the given colour (the picture is its shape). */
export function TintedIcon({ src, color }: { src: string; color: string }) {
  const url = `url("${assetUrl(src)}")`;
  return (
    <span
      className="beauty-icon"
      aria-hidden="true"
      style={{ backgroundColor: color, maskImage: url, WebkitMaskImage: url } as React.CSSProperties}
    />
  );
}

export function BeautyItem({
  name,
  icon,
  tint,
  onTap,
}: {
  name: string;
  icon: string;
  tint: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="beauty-item" onClick={onTap} data-tint={tint}>
      <TintedIcon src={icon} color={tint} />
      <span className="beauty-item-name" style={{ color: tint }}>
        {name}
      </span>
    </button>
  );
}

export function RecoverButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="beauty-item beauty-recover" onClick={onTap}>
      <TintedIcon src={ImageLoad.img("recover.png")} color="#333" />
      <span className="beauty-item-name">恢复</span>
    </button>
  );
}
