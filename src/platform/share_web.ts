// Sharing in the browser: the Web Share sheet where there is one (with the photo where it takes files), else the
// clipboard.
import { sharePayload, type ShareOutcome, type Sharer } from './share';

interface ShareApi {
  readonly share?: (data: ShareData) => Promise<void>;
  readonly canShare?: (data: ShareData) => boolean;
  readonly clipboard?: Pick<Clipboard, 'writeText'>;
}

type Attempt = 'shared' | 'cancelled' | 'refused';

export class WebSharer implements Sharer {
  constructor(private readonly _nav: ShareApi = navigator) {}

  async share(title: string, text: string, photo?: Blob): Promise<ShareOutcome> {
    const { share, canShare } = this._nav;
    if (share) {
      const can = canShare?.bind(this._nav);
      const data = sharePayload(title, text, photo, can);
      let attempt = can?.(data) === false ? 'refused' : await this._try(data);
      // A sheet that refused the photo may still take the text.
      if (attempt === 'refused' && data.files) attempt = await this._try({ title, text });
      if (attempt !== 'refused') return attempt;
    }
    return this._copy(text);
  }

  private async _try(data: ShareData): Promise<Attempt> {
    try {
      await this._nav.share?.(data);
      return 'shared';
    } catch (error) {
      // The farmer closed the share sheet; any other refusal falls back.
      return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'refused';
    }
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
