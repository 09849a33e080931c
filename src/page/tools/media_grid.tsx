// The square three-column grid of the media tools: thumbnails cut to fill, the tick mark at the
// top right, and an optional label along the bottom. Virtual, since a phone holds thousands.
// Cells look like those of the backup picker.
import { useScreenVirtualizer } from "../../extend/screen_virtualizer";
import React from "react";
import type { AssetEntity } from "../../platform/media_library";
import { AppSize } from "../../utils/app_size";
import { CheckMark } from "../local_album_icons";
import { useAssetThumb } from "../upload_targets";
import "../local_file_pick_page.css";
import "./tools.css";

const COLUMNS = 3;
const GAP = 2;

interface Props {
  assets: readonly AssetEntity[];
  isSelected: (a: AssetEntity) => boolean;
  onTap: (a: AssetEntity) => void;
  /** Text in the lower-left corner (a video's duration). */
  corner?: (a: AssetEntity) => string | null;
  /** Text along the bottom over a light shade (a file size). */
  footer?: (a: AssetEntity) => string;
}

export function MediaGrid({ assets, isSelected, onTap, corner, footer }: Props) {
  const scrollRef = React.useRef<HTMLDivElement>(null);
  const unit = AppSize.unit();
  const width = scrollRef.current?.clientWidth || AppSize.getWidth();
  const rowHeight = (width - (COLUMNS - 1) * GAP * unit) / COLUMNS + GAP * unit;
  const virtualizer = useScreenVirtualizer({
    count: Math.ceil(assets.length / COLUMNS),
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 4,
    width,
    remeasureOn: [rowHeight],
  });
  return (
    <div className="tool-grid-scroll" ref={scrollRef} data-testid="tool-grid">
      <div style={{ height: virtualizer.getTotalSize(), position: "relative", width: "100%" }}>
        {virtualizer.getVirtualItems().map((v) => (
          <div key={v.key} className="tool-grid-row" style={{ height: v.size, transform: `translateY(${v.start}px)` }}>
            {assets.slice(v.index * COLUMNS, v.index * COLUMNS + COLUMNS).map((a) => (
              <MediaCell
                key={a.id}
                asset={a}
                selected={isSelected(a)}
                onTap={onTap}
                corner={corner?.(a) ?? null}
                footer={footer?.(a) ?? null}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

const MediaCell = React.memo(function MediaCell({
  asset,
  selected,
  onTap,
  corner,
  footer,
}: {
  asset: AssetEntity;
  selected: boolean;
  onTap: (a: AssetEntity) => void;
  corner: string | null;
  footer: string | null;
}) {
  const thumb = useAssetThumb(asset);
  return (
    <div
      className="pick-cell"
      role="gridcell"
      aria-label={asset.title}
      aria-selected={selected}
      data-testid="tool-cell"
      data-asset-id={asset.id}
      onClick={() => onTap(asset)}
    >
      {thumb && <img className="pick-thumb" src={thumb} alt="" draggable={false} decoding="async" />}
      <span className="pick-check">
        <CheckMark checked={selected} />
      </span>
      {corner !== null && <span className="pick-duration">{corner}</span>}
      {footer !== null && <span className="tool-footer">{footer}</span>}
    </div>
  );
});
