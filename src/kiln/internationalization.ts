// The app speaks English only; this declares that to the shell (the document language) and
// settles which locale the device's preferences fall back to.

export interface Locale {
  languageCode: string;
  countryCode: string;
}

export class KLLocalizations {
  static readonly languages: readonly string[] = ['en'];
}

export class KLLocalizationsDelegate {
  /** True when the locale's language (in its standard form) is one of ours; the country is not considered. */
  isSupported(locale: Locale): boolean {
    return KLLocalizations.languages.includes(canonicalLanguage(locale.languageCode));
  }

  /** A new, empty localisation object, available at once. */
  load(_locale: Locale): Promise<KLLocalizations> {
    return Promise.resolve(new KLLocalizations());
  }

  shouldReload(_old: KLLocalizationsDelegate): boolean {
    return false;
  }
}

export const supportedLocales: readonly Locale[] = [{ languageCode: 'en', countryCode: '' }];

function canonicalLanguage(code: string): string {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code.toLowerCase();
  }
}

/** Parses a BCP 47 tag such as "en-GB" into language and country. */
export function parseLocaleTag(tag: string): Locale {
  try {
    const l = new Intl.Locale(tag);
    return { languageCode: l.language, countryCode: l.region ?? '' };
  } catch {
    const [language = '', country = ''] = tag.split(/[-_]/);
    return { languageCode: language.toLowerCase(), countryCode: country.toUpperCase() };
  }
}

/**
 * The supported locale the app runs in for the device's preferred languages: the one whose
 * language the first supported preference speaks ("en-GB" runs as "en"), else the only
 * supported locale (English).
 */
export function resolveLocale(preferred: readonly string[]): Locale {
  const delegate = new KLLocalizationsDelegate();
  for (const tag of preferred) {
    const locale = parseLocaleTag(tag);
    if (!delegate.isSupported(locale)) continue;
    const language = canonicalLanguage(locale.languageCode);
    const match = supportedLocales.find((l) => l.languageCode === language);
    if (match) return match;
  }
  return supportedLocales[0]!;
}

/** The BCP 47 tag of a locale, for the document's lang attribute. */
export function localeTag(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}
