// Text and focus holders that a page keeps and hands to its text fields.
import { useSyncExternalStore } from "react";

/** Something that tells its listeners when it changes. */
export class ChangeNotifier {
  protected listeners = new Set<() => void>();

  protected notify(): void {
    for (const l of [...this.listeners]) l();
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

export class TextEditingController extends ChangeNotifier {
  private _text: string;

  constructor(text = "") {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(v: string) {
    if (v === this._text) return;
    this._text = v;
    this.notify();
  }

  clear(): void {
    this.text = "";
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
}

const noController = { subscribe: () => () => {}, text: "" };

export function useControllerText(c: TextEditingController | undefined): string {
  const src = c ?? noController;
  return useSyncExternalStore(
    src.subscribe,
    () => src.text,
    () => src.text,
  );
}

export class FocusNode extends ChangeNotifier {
  private el: HTMLElement | null = null;
  private _hasFocus = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** Called by the field that owns the node. */
  attach(el: HTMLElement | null): void {
    this.el = el;
  }

  /** Called by the field when its focus changes. */
  setFocused(v: boolean): void {
    if (v === this._hasFocus) return;
    this._hasFocus = v;
    this.notify();
  }

  requestFocus(): void {
    this.el?.focus();
  }

  unfocus(): void {
    this.el?.blur();
  }

  override dispose(): void {
    super.dispose();
    this.el = null;
  }
}
