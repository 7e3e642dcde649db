// The phone's back button closes the top open layer (page, sheet, dialog, panel) first.
// Each open layer owns one history entry; a layer closed by the farmer's tap gives its entry back.

interface Layer {
  readonly onBack: () => void;
}

export class BackStack {
  private readonly _layers: Layer[] = [];
  /** Entries given back with history.back() whose popstate has not arrived yet. */
  private _pendingPops = 0;
  private readonly _waitingPushes: (() => void)[] = [];

  constructor(private readonly _history: Pick<History, 'pushState' | 'back'> & { readonly state: unknown }) {}

  /** Handles one popstate event of the window. */
  popped(): void {
    if (this._pendingPops > 0) {
      this._pendingPops--;
      if (this._pendingPops === 0) this._flushPushes();
      return;
    }
    this._layers.pop()?.onBack();
  }

  /** Opens a layer; the returned function closes it without going back twice. */
  open(onBack: () => void): () => void {
    const layer: Layer = { onBack };
    this._layers.push(layer);
    this._push();
    return () => {
      const at = this._layers.indexOf(layer);
      if (at < 0) return; // already closed by the back button
      this._layers.splice(at, 1);
      this._pendingPops++;
      this._history.back();
    };
  }

  get depth(): number {
    return this._layers.length;
  }

  private _push(): void {
    // A push before a pending back() lands would be undone by it: wait for the pops first.
    const push = () => {
      this._history.pushState({ tilloraLayer: true }, '');
    };
    if (this._pendingPops > 0) this._waitingPushes.push(push);
    else push();
  }

  private _flushPushes(): void {
    for (const push of this._waitingPushes.splice(0)) push();
  }
}

let shared: BackStack | undefined;

/** The page's one back stack, listening to the window's history. */
export function backStack(): BackStack {
  if (!shared) {
    const stack = new BackStack(window.history);
    window.addEventListener('popstate', () => {
      stack.popped();
    });
    shared = stack;
  }
  return shared;
}
