// The chosen display language, kept across restarts under "lang_index".
import type { KeyValueStore } from '../platform/store';
import { AppLanguage, appLanguages } from './app_strings';
import { ChangeNotifier } from './change_notifier';
import { readStored, writeStored } from './stored_keys';

export class LanguageProvider extends ChangeNotifier {
  private _language = AppLanguage.hindi;
  /** Set once the farmer picks a language; a load still under way must not undo the pick. */
  private _chosen = false;

  constructor(private readonly _store: KeyValueStore) {
    super();
  }

  get language(): AppLanguage {
    return this._language;
  }

  async load(): Promise<void> {
    let index: number | undefined;
    try {
      index = await readStored(this._store, 'lang_index');
    } catch {
      return; // not an integer: stay in Hindi
    }
    if (this._chosen) return;
    this._language = appLanguages[index ?? 0] ?? AppLanguage.hindi;
    this.notifyListeners();
  }

  /** Shown at once and written in the same task; false when the phone refused it (the stored one is shown again). */
  async set(language: AppLanguage): Promise<boolean> {
    this._chosen = true;
    this._language = language;
    this.notifyListeners();
    try {
      await writeStored(this._store, 'lang_index', language);
      return true;
    } catch {
      await this.reload();
      return false;
    }
  }

  /** Reads the stored language afresh, after another window chose one (or a write was refused). */
  async reload(): Promise<void> {
    try {
      const index = await readStored(this._store, 'lang_index');
      const language = appLanguages[index ?? 0] ?? AppLanguage.hindi;
      if (language === this._language) return;
      this._language = language;
      this.notifyListeners();
    } catch {
      // not an integer: the language shown stays
    }
  }
}
