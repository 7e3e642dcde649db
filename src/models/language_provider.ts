// The chosen display language, kept across restarts under "lang_index".
import type { KeyValueStore } from '../platform/store';
import { AppLanguage, appLanguages } from './app_strings';
import { ChangeNotifier } from './change_notifier';

const LANG_KEY = 'lang_index';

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
      index = await this._store.getInt(LANG_KEY);
    } catch {
      return; // not an integer: stay in Hindi
    }
    if (this._chosen) return;
    this._language = appLanguages[Math.min(2, Math.max(0, index ?? 0))] ?? AppLanguage.hindi;
    this.notifyListeners();
  }

  async set(language: AppLanguage): Promise<void> {
    this._chosen = true;
    this._language = language;
    this.notifyListeners();
    await this._store.setInt(LANG_KEY, language).catch(() => undefined);
  }
}
