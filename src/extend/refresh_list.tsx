// Pull-to-refresh list with the app's classic header and footer.
import type React from "react";
import { useCallback, useContext, useEffect, useRef, useState } from "react";
import { type RefreshSettings, RefreshSettingsContext, refreshSettings } from "./refresh_config";

export type HeaderState = "idle" | "ready" | "refreshing" | "completed" | "failed";
export type FooterState = "idle" | "ready" | "loading" | "noMore" | "failed";
/** What a load reports: more pages may follow, the end was reached, or it failed. */
export type LoadResult = "success" | "noMore" | "failed";

/** Header state for a pull distance while the finger is down. */
export function headerStateFor(pull: number, s: RefreshSettings = refreshSettings): HeaderState {
  return pull >= s.headerTriggerOffset ? "ready" : "idle";
}

export interface RefreshListProps {
  /** Resolves true (or nothing) on success, false on failure. */
  onRefresh?: () => Promise<unknown> | undefined;
  /** Loads the next page. */
  onLoad?: () => Promise<LoadResult> | LoadResult;
  /** Lets the page force the footer, e.g. noMore after a short first page. */
  noMore?: boolean;
  children: React.ReactNode;
  className?: string;
  style?: React.CSSProperties;
  /** Gives the page the scroll element (for virtualised grids). */
  scrollRef?: React.Ref<HTMLDivElement>;
  onScroll?: (e: React.UIEvent<HTMLDivElement>) => void;
  testId?: string;
}

const ICONS: Record<string, string> = {
  ready: "⟳",
  idle: "↓",
  completed: "✓",
  failed: "✕",
  refreshing: "",
  up: "↑",
  loading: "",
  noMore: "",
  footerReady: "⟲",
};

export function RefreshList(props: RefreshListProps) {
  const s = useContext(RefreshSettingsContext);
  const [pull, setPull] = useState(0);
  const [header, setHeader] = useState<HeaderState>("idle");
  const [footer, setFooter] = useState<FooterState>(props.noMore ? "noMore" : "idle");
  const startY = useRef<number | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  useEffect(() => {
    if (props.noMore) setFooter("noMore");
    else setFooter((f) => (f === "noMore" ? "idle" : f));
  }, [props.noMore]);

  const setRefs = useCallback(
    (el: HTMLDivElement | null) => {
      boxRef.current = el;
      const r = props.scrollRef;
      if (typeof r === "function") r(el);
      else if (r && typeof r === "object") (r as React.MutableRefObject<HTMLDivElement | null>).current = el;
    },
    [props.scrollRef],
  );

  const runRefresh = useCallback(async () => {
    if (!props.onRefresh || busy.current) return;
    busy.current = true;
    setHeader("refreshing");
    setPull(s.headerHeight);
    let ok = true;
    try {
      ok = (await props.onRefresh()) !== false;
    } catch {
      ok = false;
    }
    if (!mounted.current) return;
    setHeader(ok ? "completed" : "failed");
    if (ok && !props.noMore) setFooter("idle");
    setTimeout(() => {
      if (!mounted.current) return;
      busy.current = false;
      setHeader("idle");
      setPull(0);
    }, s.headerCompletedMs);
  }, [props.onRefresh, props.noMore, s]);

  const runLoad = useCallback(async () => {
    if (!props.onLoad || busy.current || footer === "noMore" || props.noMore) return;
    busy.current = true;
    setFooter("loading");
    let r: LoadResult = "success";
    try {
      r = await props.onLoad();
    } catch {
      r = "failed";
    }
    if (!mounted.current) return;
    setTimeout(() => {
      if (!mounted.current) return;
      busy.current = false;
      setFooter(r === "noMore" ? "noMore" : r === "failed" ? "failed" : "idle");
    }, s.footerCompletedMs);
  }, [props.onLoad, props.noMore, footer, s]);

  const onPointerDown = (e: React.PointerEvent) => {
    if (!props.onRefresh || busy.current) return;
    if ((boxRef.current?.scrollTop ?? 0) > 0) return;
    startY.current = e.clientY;
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (startY.current === null) return;
    const d = Math.max(0, Math.min(s.maxOverOffset * 1.5, (e.clientY - startY.current) * 0.6));
    setPull(d);
    setHeader(headerStateFor(d, s));
  };
  const onPointerUp = () => {
    if (startY.current === null) return;
    startY.current = null;
    if (header === "ready") void runRefresh();
    else {
      setPull(0);
      setHeader("idle");
    }
  };

  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    props.onScroll?.(e);
    const el = e.currentTarget;
    if (props.onLoad && el.scrollHeight - el.scrollTop - el.clientHeight <= s.footerTriggerOffset) void runLoad();
  };

  const headerText = s.headerTexts[header];
  const footerText = s.footerTexts[footer];
  return (
    <div
      ref={setRefs}
      className={`refresh-list ${props.className ?? ""}`}
      style={{ overflowY: "auto", touchAction: "pan-y", ...props.style }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onScroll={onScroll}
      data-testid={props.testId}
    >
      {props.onRefresh && (
        <div
          className="refresh-header"
          data-state={header}
          style={{ height: pull, overflow: "hidden", transition: startY.current === null ? "height 0.25s" : undefined }}
        >
          <span className="refresh-icon">{ICONS[header]}</span>
          <span className="refresh-text">{headerText}</span>
        </div>
      )}
      {props.children}
      {props.onLoad && (
        <div className="refresh-footer" data-state={footer} style={{ height: s.footerHeight }}>
          <span className="refresh-icon">
            {footer === "idle"
              ? ICONS.up
              : footer === "ready"
                ? ICONS.footerReady
                : footer === "failed"
                  ? ICONS.failed
                  : ""}
          </span>
          <span className="refresh-text">{footerText}</span>
          {footer === "failed" && (
            <button type="button" className="refresh-retry" onClick={() => void runLoad()}>
              重试
            </button>
          )}
        </div>
      )}
    </div>
  );
}
