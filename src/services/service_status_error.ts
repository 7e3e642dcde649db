// A service that answered with an error status; small, so the scan flow can tell it without the diagnosis code.
/** A non-success answer of the plant service or the model: status and a short, key-free excerpt. */
export class ServiceStatusError extends Error {
  constructor(
    label: string,
    readonly status: number,
    bodyExcerpt: string,
  ) {
    super(`${label} ${status}: ${bodyExcerpt}`);
    this.name = 'ServiceStatusError';
  }
}
