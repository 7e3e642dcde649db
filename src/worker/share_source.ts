// Where a post to the share target came from, as far as the worker can see it.

/** What a request says of the page that sent it. */
export interface PostSource {
  /** The Sec-Fetch-Site header; Chromium does not show it to the worker. */
  readonly fetchSite: string | null;
  /** The Origin header. */
  readonly origin: string | null;
  /** The request's referrer ('' when none). */
  readonly referrer: string;
}

/**
 * Whether a share was posted by a page of another site: its form names that site as its origin and, by default, as
 * referrer. Under a no-referrer policy it names neither ("null"), which cannot be told from a share of the phone's
 * own; that photo waits for the farmer's look like any other. Sec-Fetch-Site is read where a browser shows it.
 */
export function postedByAnotherSite(source: PostSource, ownOrigin: string): boolean {
  const { fetchSite, origin, referrer } = source;
  if (fetchSite !== null && fetchSite !== 'same-origin' && fetchSite !== 'none') return true;
  if (origin !== null && origin !== 'null' && origin !== ownOrigin) return true;
  return /^https?:/.test(referrer) && new URL(referrer).origin !== ownOrigin;
}
