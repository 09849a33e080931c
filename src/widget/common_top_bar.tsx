/** Minimal top bar with a back arrow and a centred title. */
export function CommonTopBar({
  title,
  onBack,
  right,
}: {
  title: string;
  onBack?: () => void;
  right?: React.ReactNode;
}) {
  return (
    <div className="common-top-bar">
      {onBack ? (
        <button type="button" className="top-bar-back" aria-label="返回" onClick={onBack}>
          ‹
        </button>
      ) : (
        <span className="top-bar-back" />
      )}
      <div className="top-bar-title">{title}</div>
      <div className="top-bar-right">{right}</div>
    </div>
  );
}
