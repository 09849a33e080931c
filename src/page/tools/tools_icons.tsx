// Pictures of the media tools, drawn for this app. Each keeps the asset name it stands for.

/** "ashengxu.png" (ascending) / "ajiangxu.png" (descending). */
export function SortIcon({ descending }: { descending: boolean }) {
  return (
    <svg
      viewBox="0 0 24 24"
      data-asset={descending ? "ajiangxu.png" : "ashengxu.png"}
      aria-hidden
      style={{ width: "calc(var(--u) * 20)", height: "calc(var(--u) * 20)", display: "block" }}
    >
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
    </svg>
  );
}
