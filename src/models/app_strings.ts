// Display language and the bilingual text rule: every text is a Hindi and an English literal side by side.

export enum AppLanguage {
  hindi = 0,
  english = 1,
  marathi = 2,
}

export const appLanguages: readonly AppLanguage[] = [
  AppLanguage.hindi,
  AppLanguage.english,
  AppLanguage.marathi,
];

/** The label each language is offered under. */
export const appLanguageLabel: Readonly<Record<AppLanguage, string>> = {
  [AppLanguage.hindi]: 'हिंदी',
  [AppLanguage.english]: 'English',
  [AppLanguage.marathi]: 'मराठी',
};

/** "AppLanguage.hindi" and so on. */
export function appLanguageText(language: AppLanguage): string {
  return `AppLanguage.${AppLanguage[language]}`;
}

/** One text as its Hindi and its English literal, for tables of texts; `S.t(...words)` picks one. */
export type Words = readonly [hindi: string, english: string];

/** Picks the Hindi or the English literal of a text. Marathi shows the English interface. */
export class S {
  constructor(readonly isHindi: boolean) {}

  static forLanguage(language: AppLanguage): S {
    return new S(language === AppLanguage.hindi);
  }

  t(hindi: string, english: string): string {
    return this.isHindi ? hindi : english;
  }
}
