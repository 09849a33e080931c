// A dialog entry of the app's navigator with its own barrier and entry transition.
import type React from "react";
import type { Alignment } from "../extend/base_widget";
import { AppNavigator, type RouteHandle } from "../extend/navigator";
import "./dialogs.css";

/** Where a dialog comes from: top-centre slides down, bottom-centre slides up, anything else grows. */
export type DialogAlignment = Alignment;

/** What a show operation is called with: the caller's route handle (or a navigator); any value works. */
export type BuildContext = RouteHandle | AppNavigator | null | undefined;

export function navigatorOf(context: unknown): AppNavigator {
  return context instanceof AppNavigator ? context : AppNavigator.instance;
}

/** Tells a context argument from an options object. */
export function isBuildContext(v: unknown): v is BuildContext {
  if (v === null || v === undefined || v instanceof AppNavigator) return true;
  return typeof v === "object" && "isTop" in v && "addBackHandler" in v && "pop" in v;
}

export interface CustomDialogRouteOptions {
  builder: () => React.ReactNode;
  barrierDismissible?: boolean;
  alignment?: DialogAlignment;
}

export class CustomDialogRoute<T = unknown> {
  static readonly barrierLabel = "CustomDialog";
  static readonly barrierColor = "rgba(0,0,0,0.55)";
  static readonly transitionDurationMs = 200;

  readonly builder: () => React.ReactNode;
  readonly barrierDismissible: boolean;
  readonly alignment: DialogAlignment;

  constructor(opts: CustomDialogRouteOptions) {
    this.builder = opts.builder;
    this.barrierDismissible = opts.barrierDismissible ?? true;
    this.alignment = opts.alignment ?? "center";
  }

  /** The entry transition's name: "top", "bottom" or "grow". */
  get transition(): "top" | "bottom" | "grow" {
    if (this.alignment === "topCenter") return "top";
    if (this.alignment === "bottomCenter") return "bottom";
    return "grow";
  }

  /** Pushes the dialog; resolves with the value it pops with (null on barrier or back). */
  push(navigator: AppNavigator = AppNavigator.instance): Promise<T | null> {
    return navigator.push<T>(
      <div
        className={`custom-dialog-frame custom-dialog-in-${this.transition}`}
        role="dialog"
        aria-label={CustomDialogRoute.barrierLabel}
        style={{ animationDuration: `${CustomDialogRoute.transitionDurationMs}ms` }}
      >
        {this.builder()}
      </div>,
      {
        kind: "dialog",
        name: CustomDialogRoute.barrierLabel,
        barrierDismissible: this.barrierDismissible,
        barrierColor: CustomDialogRoute.barrierColor,
      },
    );
  }
}

/**
 * Shows a dialog view centred, dismissible by a barrier tap; resolves with the value the dialog pops
 * with (via `useRoute().pop(value)`), null when dismissed.
 */
export function showCustomDialog<T = unknown>(dialog: React.ReactNode, context?: BuildContext): Promise<T | null> {
  return new CustomDialogRoute<T>({ builder: () => dialog, barrierDismissible: true, alignment: "center" }).push(
    navigatorOf(context),
  );
}

export const BuildContextExtension = {
  showCustomDialog<T = unknown>(context: BuildContext, dialog: React.ReactNode): Promise<T | null> {
    return showCustomDialog<T>(dialog, context);
  },
};
