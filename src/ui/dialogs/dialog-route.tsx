// A modal dialog: a popup route on the app navigator, so that `pop` and the back button
// close it and no page hook hears of it, drawn as an overlay entry over a barrier. Dialog
// entries stack among themselves in the order they opened but stay under the entries
// inserted directly into the overlay (toasts and overlay loadings), which lie over
// every page and dialog.
import { useLayoutEffect, type ReactNode } from 'react';
import { cssColor, type KQColor } from '../page/colors';
import { KQPopupRoute, type KQBuildContext, type KQNavigatorState, type KQOverlayEntry } from '../page/navigator';

/** Black at 60 %: the barrier of a dialog that names none. */
export const DEFAULT_BARRIER_COLOR = 0x99000000;

/** What a dialog's view gets in place of a build context: its own route and how to close it. */
export class KQDialogContext implements KQBuildContext {
  constructor(
    readonly navigator: KQNavigatorState,
    readonly route: KQPopupRoute,
  ) {}

  /** True while the dialog's route is on its navigator. */
  get mounted(): boolean {
    return !this.route.completed && this.navigator.routes.includes(this.route);
  }

  /** Closes this dialog (wherever it lies on the stack) with `result`. */
  pop(result?: unknown): void {
    if (this.mounted) this.navigator.remove(this.route, result);
  }
}

export interface KQDialogRouteOptions {
  builder: (context: KQDialogContext) => ReactNode;
  barrierColor: KQColor;
  barrierDismissible: boolean;
  /** False: the back button leaves the dialog open. */
  canPop?: boolean;
  name?: string;
  /** Runs once, when the dialog's view has been drawn for the first time. */
  onBuilt?: (context: KQDialogContext) => void;
}

/** The dialog entries of each overlay, bottom first: new ones go just above the last. */
const dialogEntries = new WeakMap<object, KQOverlayEntry[]>();

let dialogIds = 0;

function FirstBuild({ onBuilt, children }: { onBuilt: () => void; children: ReactNode }) {
  // Runs once per mount; strict mode's second mount finds the dialog already recorded.
  useLayoutEffect(() => onBuilt(), []);
  return <>{children}</>;
}

/**
 * Pushes the dialog and returns its context at once; `context.route.completion` arrives
 * with the value the dialog was closed with.
 */
export function pushDialogRoute(navigator: KQNavigatorState, options: KQDialogRouteOptions): KQDialogContext {
  const id = ++dialogIds;
  const overlay = navigator.overlay;
  const entries = dialogEntries.get(overlay) ?? [];
  dialogEntries.set(overlay, entries);
  let removeEntry = () => {};
  const route = new KQPopupRoute(
    options.name ?? `dialog-${id}`,
    () => removeEntry(),
    () => options.canPop ?? true,
  );
  const context = new KQDialogContext(navigator, route);
  let built = false;
  const entry: KQOverlayEntry = {
    key: `dialog-${id}`,
    build: () => (
      <FirstBuild
        onBuilt={() => {
          if (built) return;
          built = true;
          options.onBuilt?.(context);
        }}
      >
        <div
          data-testid="dialog-barrier"
          onClick={(event) => {
            if (event.target !== event.currentTarget) return;
            if (options.barrierDismissible) context.pop();
          }}
          style={{
            position: 'absolute',
            inset: 0,
            background: cssColor(options.barrierColor),
          }}
        />
        {options.builder(context)}
      </FirstBuild>
    ),
  };
  const above = entries.length > 0 ? entries[entries.length - 1] : null;
  const remove = overlay.insert(entry, { above });
  entries.push(entry);
  removeEntry = () => {
    remove();
    const index = entries.indexOf(entry);
    if (index >= 0) entries.splice(index, 1);
  };
  void navigator.push(route);
  return context;
}
