// The app's one video player: the video with its play button, "缓冲中..." while it loads, and the
// player bar (play/pause, seek, position/duration). One player is made for one video: give it a
// new `key` for another. It pauses whenever its page is swiped away (`active` false), covered
// by another page or in a tab that is left, and releases the address it was given when it goes.
import type React from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { formatterTime } from "../utils/format_utils";
import { debugLog } from "../utils/log";
import { type Drawings, DrawnIcon } from "../widget/icon";
import { useShown } from "./shown";
import "./video_player.css";

export interface VideoPlayerProps {
  /** The video's address, when it is known at once. */
  src?: string;
  /** Or how to get it (a Blob URL of a local file, say); "缓冲中..." shows meanwhile. */
  load?: () => Promise<string>;
  /**
   * Called with the address when the player goes. Default: a "blob:" address is revoked, any
   * other is left alone.
   */
  release?: (url: string) => void;
  /** False while its page is not the one shown: the video pauses. Default true. */
  active?: boolean;
  /** Starts as soon as the video is ready (a tap on a play button made the player). */
  autoPlay?: boolean;
  /** When the player bar shows: while playing (default), always, or never. */
  bar?: "playing" | "always" | "never";
  /** Shown in place of the video until its first frame is known. */
  cover?: React.ReactNode;
  /** A tap on the video while it does not play; without it the tap plays. A tap on a playing video pauses it. */
  onTap?: () => void;
  /** Called when a tap has paused the playing video (a viewer whose toolbar follows every tap). */
  onPausedByTap?: () => void;
  onPlayingChange?: (playing: boolean) => void;
  /** The address could not be had; the player shows nothing more. */
  onLoadError?: (error: unknown) => void;
  className?: string;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

function defaultRelease(url: string): void {
  if (url.startsWith("blob:")) URL.revokeObjectURL(url);
}

export function VideoPlayer(props: VideoPlayerProps) {
  const { active = true, bar = "playing", cover, className } = props;
  const latest = useRef(props);
  latest.current = props;
  const video = useRef<HTMLVideoElement | null>(null);
  const [url, setUrl] = useState<string | null>(props.src ?? null);
  const [loading, setLoading] = useState(!props.src && !!props.load);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [buffered, setBuffered] = useState(0);
  const wantPlay = useRef(!!props.autoPlay);
  const readyRef = useRef(false);
  const shown = useShown();
  // Kept after React lets go of it, so that going away can still stop it.
  const keepVideo = useCallback((el: HTMLVideoElement | null) => {
    if (el) video.current = el;
  }, []);

  // The address: given, or fetched once; released when the player goes.
  useEffect(() => {
    let live = true;
    let own: string | null = latest.current.src ?? null;
    const load = latest.current.load;
    if (!own && load) {
      load().then(
        (u) => {
          if (!live) {
            (latest.current.release ?? defaultRelease)(u);
            return;
          }
          own = u;
          setUrl(u);
          setLoading(false);
        },
        (e) => {
          debugLog(`--err:${errorText(e)}`);
          if (!live) return;
          setLoading(false);
          latest.current.onLoadError?.(e);
        },
      );
    }
    return () => {
      live = false;
      const v = video.current;
      if (v) {
        v.pause();
        v.removeAttribute("src");
        v.load?.();
      }
      if (own) (latest.current.release ?? defaultRelease)(own);
    };
  }, []);

  // Sound never plays on from a page the user has left or that another page covers.
  useEffect(() => {
    if (!active || !shown) {
      wantPlay.current = false;
      video.current?.pause();
    }
  }, [active, shown]);

  const changePlaying = useCallback((p: boolean) => {
    setPlaying(p);
    latest.current.onPlayingChange?.(p);
  }, []);

  const play = useCallback(() => {
    const v = video.current;
    if (!v || !readyRef.current) {
      // Not ready yet: it starts once its metadata is read.
      wantPlay.current = true;
      setWaiting(true);
      return;
    }
    void v.play().catch((e) => debugLog(`--err:${errorText(e)}`));
  }, []);

  const toggle = useCallback(() => {
    const v = video.current;
    if (v && !v.paused) v.pause();
    else play();
  }, [play]);

  const onMeta = (e: React.SyntheticEvent<HTMLVideoElement>) => {
    const v = e.currentTarget;
    readyRef.current = true;
    setReady(true);
    setDuration(Number.isFinite(v.duration) ? Math.floor(v.duration) : 0);
    if (wantPlay.current) {
      wantPlay.current = false;
      void v.play().catch((err) => debugLog(`--err:${errorText(err)}`));
    } else {
      setWaiting(false);
    }
  };

  const onProgress = (e: React.SyntheticEvent<HTMLVideoElement>) => {
    const v = e.currentTarget;
    if (!(v.duration > 0) || !v.buffered || v.buffered.length === 0) return;
    setBuffered(Math.min(1, v.buffered.end(v.buffered.length - 1) / v.duration));
  };

  const seek = (seconds: number) => {
    const v = video.current;
    if (v) v.currentTime = seconds;
    setPosition(seconds);
  };

  const showBar = bar === "always" || (bar === "playing" && playing);
  const buffering = loading || waiting;
  return (
    <div
      className={`video-player${className ? ` ${className}` : ""}`}
      data-testid="video-player"
      data-playing={playing}
      onClick={() => {
        if (playing) {
          video.current?.pause();
          latest.current.onPausedByTap?.();
        } else if (latest.current.onTap) latest.current.onTap();
        else play();
      }}
    >
      {url && (
        <video
          ref={keepVideo}
          className="video-player-video"
          data-testid="video-player-video"
          src={url}
          playsInline
          preload="auto"
          style={ready || !cover ? undefined : { visibility: "hidden" }}
          onLoadedMetadata={onMeta}
          onDurationChange={(e) => {
            const d = e.currentTarget.duration;
            if (Number.isFinite(d)) setDuration(Math.floor(d));
          }}
          onPlay={() => {
            setWaiting(false);
            changePlaying(true);
          }}
          onPause={() => changePlaying(false)}
          onEnded={() => changePlaying(false)}
          onWaiting={() => setWaiting(true)}
          onPlaying={() => setWaiting(false)}
          onCanPlay={() => setWaiting(false)}
          onTimeUpdate={(e) => {
            const s = Math.floor(e.currentTarget.currentTime);
            setPosition((p) => (p === s ? p : s));
          }}
          onProgress={onProgress}
        />
      )}
      {!ready && cover && <div className="video-player-cover">{cover}</div>}
      {buffering && <span className="video-player-buffering">缓冲中...</span>}
      {!playing && !buffering && <PlayButton onTap={play} />}
      {showBar && (
        <PlayerBar
          playing={playing}
          position={position}
          duration={duration}
          buffered={buffered}
          onToggle={url ? toggle : undefined}
          onSeek={url ? seek : undefined}
        />
      )}
    </div>
  );
}

/** The big play button over a video that does not play ("abof.png"). */
export function PlayButton({ onTap, size = 48 }: { onTap: () => void; size?: number }) {
  return (
    <button
      type="button"
      className="video-player-play"
      aria-label="播放"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <PlayerIcon name="abof.png" size={size} />
    </button>
  );
}

export interface PlayerBarProps {
  playing: boolean;
  /** Whole seconds. */
  position: number;
  duration: number;
  /** 0..1 of the duration. */
  buffered?: number;
  /** Without it the toggle does nothing (no player). */
  onToggle?: () => void;
  /** Without it there is no progress bar (no player). */
  onSeek?: (seconds: number) => void;
}

/** The bar of a player: play/pause, the progress bar and position/duration as mm:ss. */
export function PlayerBar({ playing, position, duration, buffered = 0, onToggle, onSeek }: PlayerBarProps) {
  const max = Math.max(duration, 1);
  const played = Math.min(position, max) / max;
  return (
    <div className="video-player-bar" data-testid="video-player-bar" onClick={(e) => e.stopPropagation()}>
      <button
        type="button"
        className="video-player-toggle"
        aria-label={playing ? "暂停" : "播放"}
        onClick={() => onToggle?.()}
      >
        <PlayerIcon name={playing ? "abofz.png" : "azantz.png"} size={24} />
      </button>
      {onSeek && (
        <input
          className="video-player-seek"
          type="range"
          aria-label="播放进度"
          min={0}
          max={max}
          step={1}
          value={Math.min(position, max)}
          style={
            {
              "--played": `${played * 100}%`,
              "--buffered": `${Math.max(played, buffered) * 100}%`,
            } as React.CSSProperties
          }
          onChange={(e) => onSeek(Number(e.currentTarget.value))}
        />
      )}
      <span className="video-player-time">
        {formatterTime(position)}/{formatterTime(duration)}
      </span>
    </div>
  );
}

const DRAWINGS: Drawings = {
  "abof.png": (
    <>
      <circle cx="12" cy="12" r="11.5" fill="rgba(0,0,0,0.45)" stroke="#fff" strokeWidth="1" />
      <path d="M9.5 7.5v9l7.5-4.5z" fill="#fff" />
    </>
  ),
  "abofz.png": (
    <>
      <rect x="6.5" y="5" width="3.5" height="14" rx="1" fill="#fff" />
      <rect x="14" y="5" width="3.5" height="14" rx="1" fill="#fff" />
    </>
  ),
  "azantz.png": <path d="M7 4.5v15l12-7.5z" fill="#fff" />,
};

function PlayerIcon({ name, size }: { name: string; size: number }) {
  return <DrawnIcon drawings={DRAWINGS} name={name} size={size} />;
}
