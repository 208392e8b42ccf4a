/*
 * Checks which languages the delegate accepts and which locale a list of device preferences
 * settles on, including the fallback when none is supported.
 */
import { describe, expect, it } from 'vitest';
import {
  KLLocalizations,
  KLLocalizationsDelegate,
  localeTag,
  resolveLocale,
} from './internationalization';

describe('localisation', () => {
  const delegate = new KLLocalizationsDelegate();

  // 'EN' passes because the language is put in standard form first; the country has no effect.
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

  // With de-DE before en-US the first is skipped and the second matches; de-DE alone and the empty
  // list reach the fallback.
  it.each([
    [['en-GB'], 'en'],
    [['en-US'], 'en'],
    [['EN'], 'en'],
    [['de-DE', 'en-US'], 'en'],
    [['de-DE'], 'en'],
    [[], 'en'],
  ])('resolves %j to the supported locale %s', (preferred, tag) => {
    const locale = resolveLocale(preferred);
    expect(locale).toEqual({ languageCode: 'en', countryCode: '' });
    expect(localeTag(locale)).toBe(tag);
  });
});
