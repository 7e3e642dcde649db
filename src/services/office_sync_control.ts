// "Sync with the office": off by default; on once the worker signs in with the user the office made for
// this phone. Only the user name and whether sync is on are stored ("office_sync", outside backups); the
// password goes once to the office for a session the browser keeps. The sync code and PouchDB load only
// while sync is on, and one window of the app replicates at a time.
import { ChangeNotifier } from '../models/change_notifier';
import type { Clock } from '../platform/clock';
import type { Network } from '../platform/network';
import type { OfficeLink, SignInOutcome } from '../platform/office_link';
import type { KeyValueStore } from '../platform/store';
import { isOfficeKey } from './office_keys';
import type { OfficeSync, SyncState } from './office_sync';

export const OFFICE_SYNC_KEY = 'office_sync';

interface OfficeSetting {
  readonly user: string;
  readonly on: boolean;
  /** The store's records are this phone's word at the next start (a restore sent to the office). */
  readonly fresh: boolean;
}

export type OfficePhase = 'off' | 'starting' | 'on' | 'otherWindow';

export type TurnOnOutcome = SignInOutcome | 'notSaved';

function readSetting(text: string | undefined): OfficeSetting | undefined {
  if (text === undefined) return undefined;
  try {
    const { user, on, fresh } = JSON.parse(text) as Partial<OfficeSetting>;
    if (typeof user !== 'string' || typeof on !== 'boolean') return undefined;
    return { user, on, fresh: fresh === true };
  } catch {
    return undefined;
  }
}

export class OfficeSyncControl extends ChangeNotifier {
  private _phase: OfficePhase = 'off';
  private _user: string | undefined;
  private _state: SyncState | undefined;
  private _engine: OfficeSync | undefined;
  private _link: Promise<OfficeLink> | undefined;
  private _release: (() => void) | undefined;

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _clock: Clock,
    network: Network,
    /** The office line; none when the server names no office. */
    private readonly _loadLink: (() => Promise<OfficeLink>) | undefined,
    /** Keys written from the office, for this window to read again. */
    private readonly _applied: (keys: readonly string[]) => void,
  ) {
    super();
    const changed = (key: string) => {
      if (isOfficeKey(key)) this._engine?.storeChanged();
    };
    _store.watchWrites({ saved: changed, failed: () => undefined });
    _store.onOutsideChange((keys) => {
      keys.forEach(changed);
    });
    // Back online: at once, not after the back-off.
    network.onChange(() => {
      if (network.mayTry && this._state?.problem === 'unreachable') this.tryAgain();
    });
  }

  /** Whether the server names an office at all. */
  get available(): boolean {
    return this._loadLink !== undefined;
  }

  get phase(): OfficePhase {
    return this._phase;
  }

  get user(): string | undefined {
    return this._user;
  }

  /** What the replicating window knows: last sync, changes waiting, a problem, conflicts settled. */
  get state(): SyncState | undefined {
    return this._state;
  }

  get isOn(): boolean {
    return this._phase !== 'off';
  }

  async load(): Promise<void> {
    if (!this._loadLink) return;
    const setting = readSetting(await this._store.getString(OFFICE_SYNC_KEY).catch(() => undefined));
    if (!setting?.on) return;
    this._user = setting.user;
    this._start(setting.fresh);
  }

  /** Signs in with the phone's own user and turns sync on; the password is not kept. */
  async turnOn(user: string, password: string): Promise<TurnOnOutcome> {
    if (!this._loadLink || this.isOn) return 'refused';
    const link = await this._lineToOffice();
    const outcome = await link.signIn(user, password);
    if (outcome !== 'signedIn') return outcome;
    try {
      await this._save({ user, on: true, fresh: true });
    } catch {
      return 'notSaved';
    }
    this._user = user;
    this._start(true);
    return 'signedIn';
  }

  async turnOff(): Promise<boolean> {
    try {
      await this._save({ user: this._user ?? '', on: false, fresh: false });
    } catch {
      return false;
    }
    this._release?.();
    this._release = undefined;
    this._engine = undefined;
    this._state = undefined;
    this._phase = 'off';
    this.notifyListeners();
    void this._link?.then((link) => link.signOut());
    return true;
  }

  /** Signs the phone's user in again after its session ran out (the password is not kept), and goes on. */
  async signInAgain(password: string): Promise<TurnOnOutcome> {
    if (!this._loadLink || !this.isOn || this._user === undefined) return 'refused';
    const outcome = await (await this._lineToOffice()).signIn(this._user, password);
    if (outcome === 'signedIn') this.tryAgain();
    return outcome;
  }

  tryAgain(): void {
    this._engine?.retry();
  }

  seen(id: string): Promise<void> {
    return this._engine?.seen(id) ?? Promise.resolve();
  }

  /**
   * Before a restore: `send` keeps sync on and makes the restored records this phone's word at the next
   * start; otherwise sync is turned off, and the restored records stay on the phone.
   */
  async beforeRestore(send: boolean): Promise<void> {
    if (!this.isOn) return;
    await this._save({ user: this._user ?? '', on: send, fresh: send });
  }

  private _save(setting: OfficeSetting): Promise<void> {
    return this._store.setString(OFFICE_SYNC_KEY, JSON.stringify(setting));
  }

  private _lineToOffice(): Promise<OfficeLink> {
    if (!this._loadLink) return Promise.reject(new Error('no office'));
    this._link ??= this._loadLink();
    return this._link;
  }

  /** Replicates while this window holds the turn; a window without it waits for it. */
  private _start(fresh: boolean): void {
    this._phase = 'starting';
    this.notifyListeners();
    void this._run(fresh).catch(() => {
      this._state = {
        lastSyncedAt: undefined,
        waiting: 0,
        problem: 'unreachable',
        conflicts: [],
      };
      this.notifyListeners();
    });
  }

  private async _run(fresh: boolean): Promise<void> {
    const [link, { OfficeSync }] = await Promise.all([this._lineToOffice(), import('./office_sync')]);
    let turn = false;
    const waiting = setTimeout(() => {
      if (turn || this._phase === 'off') return;
      this._phase = 'otherWindow';
      this.notifyListeners();
    }, 500);
    await link.exclusive(async () => {
      turn = true;
      clearTimeout(waiting);
      if (this._phase === 'off') return;
      const replica = await link.open();
      const engine = new OfficeSync(this._store, replica, this._clock, this._applied, (state) => {
        this._state = state;
        this.notifyListeners();
      });
      this._engine = engine;
      this._phase = 'on';
      this.notifyListeners();
      const released = new Promise<void>((resolve) => {
        this._release = resolve;
      });
      try {
        await engine.start(fresh);
        if (fresh) await this._save({ user: this._user ?? '', on: true, fresh: false });
      } catch {
        engine.retry();
      }
      await released;
      engine.stop();
    });
  }
}
