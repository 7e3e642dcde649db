// ServiceKeySource for tests: the given keys, or a failure, and how often they were asked for.
import type { ServiceKeys, ServiceKeySource } from './service_keys';

export class FixedServiceKeys implements ServiceKeySource {
  asked = 0;
  constructor(
    private readonly _keys: ServiceKeys,
    public failure?: Error,
  ) {}

  get known(): readonly string[] {
    return this.asked > 0 && !this.failure ? [this._keys.plantServiceKey, this._keys.chatServiceKey] : [];
  }

  get(): Promise<ServiceKeys> {
    this.asked++;
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this._keys);
  }
}
