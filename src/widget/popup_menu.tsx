// The app's one pop-up menu: a trigger and the list of entries that drops from it. A tap outside,
// the back key, leaving its tab or a page covering it closes the menu; choosing an entry closes
// it before the choice runs.
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { useRoute } from "../extend/navigator";
import { useShown } from "../extend/shown";
import "./popup_menu.css";

export interface PopupMenuEntry<V> {
  label: string;
  value: V;
  /** A destructive entry, in red. */
  red?: boolean;
  /** Radio menus: the entry that is chosen now. */
  checked?: boolean;
}

export interface PopupMenuTrigger {
  open: boolean;
  toggle: () => void;
  /** Spread onto the trigger button. */
  props: { "aria-haspopup": "menu"; "aria-expanded": boolean; onClick: () => void };
}

export interface PopupMenuProps<V> {
  entries: readonly PopupMenuEntry<V>[];
  onSelect: (value: V) => void;
  /** The button that opens and closes the menu. */
  trigger: (t: PopupMenuTrigger) => React.ReactNode;
  /** Which edge of the trigger the menu lines up with. Default "right". */
  align?: "left" | "right";
  /** The entries are a choice of one (role menuitemradio). */
  radio?: boolean;
  /** Extra class of the anchor, e.g. to place it in a tile. */
  className?: string;
  /** A look of its own for the list and its entries, in place of the common one. */
  menuClassName?: string;
  entryClassName?: string;
  /** A mark drawn in each entry (a radio mark, say), before the label or after it. */
  mark?: (entry: PopupMenuEntry<V>) => React.ReactNode;
  markFirst?: boolean;
}

export function PopupMenu<V extends string | number>({
  entries,
  onSelect,
  trigger,
  align = "right",
  radio = false,
  className,
  menuClassName,
  entryClassName,
  mark,
  markFirst = false,
}: PopupMenuProps<V>) {
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLSpanElement>(null);
  const route = useRoute();
  const shown = useShown();

  useEffect(() => {
    if (!shown) setOpen(false);
  }, [shown]);

  useEffect(() => {
    if (!open) return;
    const outside = (e: Event) => {
      if (anchor.current && !anchor.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", outside, true);
    // The back key closes the menu and goes no further.
    const removeBack = route.addBackHandler(() => {
      setOpen(false);
      return true;
    });
    return () => {
      document.removeEventListener("pointerdown", outside, true);
      removeBack();
    };
  }, [open, route]);

  const toggle = () => setOpen((o) => !o);
  return (
    <span ref={anchor} className={`popup-menu-anchor${className ? ` ${className}` : ""}`}>
      {trigger({ open, toggle, props: { "aria-haspopup": "menu", "aria-expanded": open, onClick: toggle } })}
      {open && (
        <div className={menuClassName ?? `popup-menu popup-menu-${align}`} role="menu">
          {entries.map((e) => (
            <button
              type="button"
              role={radio ? "menuitemradio" : "menuitem"}
              aria-checked={radio ? !!e.checked : undefined}
              key={e.value}
              className={`${entryClassName ?? "popup-menu-entry"}${e.red ? " popup-menu-red" : ""}`}
              onClick={() => {
                setOpen(false);
                onSelect(e.value);
              }}
            >
              {mark && markFirst && mark(e)}
              {mark ? <span>{e.label}</span> : e.label}
              {mark && !markFirst && mark(e)}
            </button>
          ))}
        </div>
      )}
    </span>
  );
}
