import { describe, expect, it } from 'vitest';
import { KLLocalizations, KLLocalizationsDelegate, resolveLocale } from './internationalization';

describe('localisation', () => {
  const delegate = new KLLocalizationsDelegate();

  it.each([
    ['en', '', true],
    ['en', 'GB', true],
    ['en', 'US', true],
    ['EN', '', true],
    ['de', 'DE', false],
    ['fr', '', false],
  ])('supports language %s (country %s): %s', (languageCode, countryCode, expected) => {
    expect(delegate.isSupported({ languageCode, countryCode })).toBe(expected);
  });

  it('declares English only and never reloads', async () => {
    expect(KLLocalizations.languages).toEqual(['en']);
    expect(delegate.shouldReload(new KLLocalizationsDelegate())).toBe(false);
    await expect(delegate.load({ languageCode: 'en', countryCode: '' })).resolves.toBeInstanceOf(
      KLLocalizations,
    );
  });

  it.each([
    [['en-GB'], { languageCode: 'en', countryCode: 'GB' }],
    [['de-DE', 'en-US'], { languageCode: 'en', countryCode: 'US' }],
    [['de-DE'], { languageCode: 'en', countryCode: '' }],
    [[], { languageCode: 'en', countryCode: '' }],
  ])('resolves %j to %j', (preferred, expected) => {
    expect(resolveLocale(preferred)).toEqual(expected);
  });
});
