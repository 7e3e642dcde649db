// One animation frame callback for many views: each asks to run at the next frame, and only the first ask of a
// frame requests one.
export class FrameBatch {
  private readonly _waiting = new Set<{ readonly run: () => void }>();
  private _frame: number | undefined;

  constructor(
    private readonly _request: (callback: () => void) => number = (callback) =>
      requestAnimationFrame(callback),
    private readonly _cancel: (frame: number) => void = (frame) => {
      cancelAnimationFrame(frame);
    },
  ) {}

  /** Runs `run` at the next frame; returns the way to take it back before then. */
  next(run: () => void): () => void {
    const ask = { run };
    this._waiting.add(ask);
    this._frame ??= this._request(() => {
      this._runAll();
    });
    return () => {
      this._waiting.delete(ask);
      if (this._waiting.size > 0 || this._frame === undefined) return;
      this._cancel(this._frame);
      this._frame = undefined;
    };
  }

  private _runAll(): void {
    this._frame = undefined;
    const asks = [...this._waiting];
    this._waiting.clear();
    for (const { run } of asks) run();
  }
}
