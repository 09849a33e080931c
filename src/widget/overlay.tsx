// The loading and toast overlay that sits above every page.
import { useSyncExternalStore } from "react";
import "./overlay.css";

export type ToastPosition = "center" | "bottom";
/** "clear": a faint mask; "black": the page dimmed behind the box. Both block touches. */
export type LoadingMask = "clear" | "black";

interface OverlayState {
  toast: { id: number; text: string; position: ToastPosition } | null;
  loading: { text: string | null; mask: LoadingMask } | null;
}

const TOAST_MS = 2000;

class OverlayStore {
  private state: OverlayState = { toast: null, loading: null };
  private listeners = new Set<() => void>();
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  get = () => this.state;

  private set(patch: Partial<OverlayState>) {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  showToast(text: string, position: ToastPosition) {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    const id = this.nextId++;
    this.set({ toast: { id, text, position } });
    this.toastTimer = setTimeout(() => {
      if (this.state.toast?.id === id) this.set({ toast: null });
    }, TOAST_MS);
  }

  /** Ends the toast on screen when it shows this text. */
  dismissToast(text: string) {
    if (this.state.toast?.text !== text) return;
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.set({ toast: null });
  }

  showLoading(text: string | null, mask: LoadingMask = "clear") {
    this.set({ loading: { text, mask } });
  }

  dismissLoading() {
    if (this.state.loading) this.set({ loading: null });
  }

  reset() {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.state = { toast: null, loading: null };
    for (const l of [...this.listeners]) l();
  }
}

export const overlayStore = new OverlayStore();

/** One toast at a time: a new one replaces the one on screen. */
export class ToastUtils {
  static showCenter(text: string): void {
    overlayStore.showToast(text, "center");
  }
  static showBottom(text: string): void {
    overlayStore.showToast(text, "bottom");
  }
  /** Ends the toast on screen when it shows this text; any other toast stays. */
  static dismiss(text: string): void {
    overlayStore.dismissToast(text);
  }
  /** The text on screen now, or null. */
  static current(): string | null {
    return overlayStore.get().toast?.text ?? null;
  }
}

/** The loading indicator; one at a time, a new text replaces the old. */
export class LoadingOverlay {
  static show(text: string | null = null, opts: { mask?: LoadingMask } = {}): void {
    overlayStore.showLoading(text, opts.mask);
  }
  static dismiss(): void {
    overlayStore.dismissLoading();
  }
  static get isShowing(): boolean {
    return overlayStore.get().loading !== null;
  }
}

export function OverlayHost() {
  const s = useSyncExternalStore(overlayStore.subscribe, overlayStore.get, overlayStore.get);
  return (
    <>
      {s.loading && (
        <div className={`overlay-loading overlay-mask-${s.loading.mask}`} role="status" aria-live="polite">
          <div className="overlay-loading-box">
            <div className="overlay-spinner" />
            {s.loading.text && <div className="overlay-loading-text">{s.loading.text}</div>}
          </div>
        </div>
      )}
      {s.toast && (
        <div key={s.toast.id} className={`overlay-toast overlay-toast-${s.toast.position}`} role="alert">
          {s.toast.text}
        </div>
      )}
    </>
  );
}
