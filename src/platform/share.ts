// Handing a text, with its photo where the phone can take one, to another app (messages, chat) through the phone's
// share sheet, or the text to the clipboard without one.

/** What became of the text: shared, copied to the clipboard, left by the farmer, or neither possible. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface Sharer {
  /** Never fails: every fault ends in an outcome. The photo goes along where the share sheet takes files. */
  share(title: string, text: string, photo?: Blob): Promise<ShareOutcome>;
}

/** The name a shared photo goes out under. */
export const SHARED_PHOTO_NAME = 'tillora_photo.jpg';

/** The photo and the text where the share sheet says it takes both; else the text alone. */
export function sharePayload(
  title: string,
  text: string,
  photo: Blob | undefined,
  canShare: ((data: ShareData) => boolean) | undefined,
): ShareData {
  const plain: ShareData = { title, text };
  if (!photo || !canShare || typeof File === 'undefined') return plain;
  const file = new File([photo], SHARED_PHOTO_NAME, { type: 'image/jpeg' });
  const withPhoto: ShareData = { title, text, files: [file] };
  try {
    return canShare(withPhoto) ? withPhoto : plain;
  } catch {
    return plain;
  }
}
