// Sharing in the browser: the Web Share sheet where there is one, else the clipboard.
import type { ShareOutcome, Sharer } from './share';

interface ShareApi {
  readonly share?: (data: ShareData) => Promise<void>;
  readonly canShare?: (data: ShareData) => boolean;
  readonly clipboard?: Pick<Clipboard, 'writeText'>;
}

export class WebSharer implements Sharer {
  constructor(private readonly _nav: ShareApi = navigator) {}

  async share(title: string, text: string): Promise<ShareOutcome> {
    const data: ShareData = { title, text };
    const { share, canShare } = this._nav;
    if (share && (canShare?.call(this._nav, data) ?? true)) {
      try {
        await share.call(this._nav, data);
        return 'shared';
      } catch (error) {
        // The farmer closed the share sheet; any other refusal falls back to the clipboard.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      }
    }
    return this._copy(text);
  }

  private async _copy(text: string): Promise<ShareOutcome> {
    const clipboard = this._nav.clipboard;
    if (!clipboard) return 'failed';
    try {
      await clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
