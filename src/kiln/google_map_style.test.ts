// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { GoogleMapStyle, GoogleMarkerColor, googleMapStyleStrings } from './google_map_style';

interface Rule {
  featureType?: string;
  elementType?: string;
  stylers: Array<Record<string, string>>;
}

/**
 * A missing style parses to null rather than to an empty list, so the length check and the loop
 * below fail instead of passing on nothing.
 */
const parse = (style: GoogleMapStyle): Rule[] =>
  JSON.parse(googleMapStyleStrings().get(style) ?? 'null') as Rule[];

/**
 * The three colour builders set no featureType, so a parsed rule limited to one feature would not
 * equal them.
 */
const geometry = (color: string): Rule => ({ elementType: 'geometry', stylers: [{ color }] });
const textFill = (color: string): Rule => ({
  elementType: 'labels.text.fill',
  stylers: [{ color }],
});
const textStroke = (color: string): Rule => ({
  elementType: 'labels.text.stroke',
  stylers: [{ color }],
});
const iconsOff: Rule = { elementType: 'labels.icon', stylers: [{ visibility: 'off' }] };

describe('googleMapStyleStrings', () => {
  // A Map iterates in insertion order, so comparing its keys with the values checks order as well
  // as content.
  it('holds the six styles in declaration order, built once', () => {
    expect([...googleMapStyleStrings().keys()]).toEqual(GoogleMapStyle.values);
    expect(GoogleMapStyle.values.map((s) => s.name)).toEqual([
      'standard',
      'silver',
      'retro',
      'dark',
      'night',
      'aubergine',
    ]);
    // Identity, not equality: a second call must return the same map object.
    expect(googleMapStyleStrings()).toBe(googleMapStyleStrings());
  });

  it('leaves the standard style unstyled', () => {
    expect(googleMapStyleStrings().get(GoogleMapStyle.standard)).toBe('[]');
  });

  // Each row gives a style, its total rule count and its first three rules in order; silver must
  // hold 18, opening with geometry, hidden icons and text fill.
  it.each([
    [GoogleMapStyle.silver, 18, [geometry('#f5f5f5'), iconsOff, textFill('#616161')]],
    [GoogleMapStyle.retro, 24, [geometry('#ebe3cd'), textFill('#523735'), textStroke('#f5f1e6')]],
    [GoogleMapStyle.dark, 21, [geometry('#212121'), iconsOff, textFill('#757575')]],
    [GoogleMapStyle.night, 18, [geometry('#242f3e'), textFill('#746855'), textStroke('#242f3e')]],
    [
      GoogleMapStyle.aubergine,
      26,
      [geometry('#1d2c4d'), textFill('#8ec3b9'), textStroke('#1a3646')],
    ],
  ])('%s has %i rules starting with the theme’s base rules', (style, count, first) => {
    const rules = parse(style);
    expect(rules).toHaveLength(count);
    expect(rules.slice(0, 3)).toEqual(first);
  });

  // The standard style's list is empty, so its case passes without entering the loop.
  it.each(GoogleMapStyle.values)('%s rules are well-formed styling rules', (style) => {
    for (const rule of parse(style)) {
      expect(
        Object.keys(rule).every((k) => ['featureType', 'elementType', 'stylers'].includes(k)),
      ).toBe(true);
      expect(rule.stylers.length).toBeGreaterThan(0);
      for (const styler of rule.stylers) {
        // One key per styler means a colour and a visibility can't share an object; the colour
        // must be six lower-case hex digits.
        expect(Object.keys(styler)).toHaveLength(1);
        if ('color' in styler) expect(styler.color).toMatch(/^#[0-9a-f]{6}$/);
        else expect(styler).toEqual({ visibility: 'off' });
      }
    }
  });
});

describe('text forms', () => {
  it.each([
    [GoogleMapStyle.standard, 'GoogleMapStyle.standard'],
    [GoogleMapStyle.aubergine, 'GoogleMapStyle.aubergine'],
    [GoogleMarkerColor.red, 'GoogleMarkerColor.red'],
    [GoogleMarkerColor.violet, 'GoogleMarkerColor.violet'],
  ])('%s', (value, text) => {
    // A plain object would print as [object Object] here.
    expect(String(value)).toBe(text);
    expect(`${value}`).toBe(text);
  });
});
