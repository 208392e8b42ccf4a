// Map colour styles and marker hues of the map component.

/** The colour styles a map can be drawn in. */
export class GoogleMapStyle {
  /**
   * The constructor is private, so these fields are the instances other code works with, and a
   * style can be compared by identity or used as a Map key, as googleMapStyleStrings does. Static
   * fields are initialised from top to bottom, so they must stay above values, which would
   * otherwise collect undefined. The index counts from 0 in the same order, so values[style.index]
   * gives the style back: dark has index 3 and is values[3].
   */
  static readonly standard = new GoogleMapStyle('standard', 0);
  static readonly silver = new GoogleMapStyle('silver', 1);
  static readonly retro = new GoogleMapStyle('retro', 2);
  static readonly dark = new GoogleMapStyle('dark', 3);
  static readonly night = new GoogleMapStyle('night', 4);
  /**
   * A further style needs four edits: a field here with the next index, an entry in values, a rule
   * text below and an entry in the map of googleMapStyleStrings. Without the last one the code
   * still compiles, and googleMapStyleText answers '[]' for it.
   */
  static readonly aubergine = new GoogleMapStyle('aubergine', 5);

  /** Every member, in declaration order. */
  static readonly values: readonly GoogleMapStyle[] = [
    GoogleMapStyle.standard,
    GoogleMapStyle.silver,
    GoogleMapStyle.retro,
    GoogleMapStyle.dark,
    GoogleMapStyle.night,
    GoogleMapStyle.aubergine,
  ];

  /**
   * The readonly parameters declare and assign the fields, so the body stays empty. Nothing
   * compares index with the position in values; the two agree only as long as both lists are
   * edited together.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /**
   * Used when a style is put into a string: dark gives "GoogleMapStyle.dark". The prefix is
   * literal text, so renaming the class would not change it.
   */
  toString(): string {
    return `GoogleMapStyle.${this.name}`;
  }
}

/** Marker hues (degrees on the colour wheel). No screen draws markers, so only the name matters today. */
export class GoogleMarkerColor {
  /**
   * Hues rise from 0 and stay below 360, where the wheel is back at red. The steps are uneven, 30
   * in some places and 60 in others, so a position cannot be worked out from a hue: green is 120
   * but stands at values[3], not values[4].
   */
  static readonly red = new GoogleMarkerColor('red', 0);
  static readonly orange = new GoogleMarkerColor('orange', 30);
  static readonly yellow = new GoogleMarkerColor('yellow', 60);
  static readonly green = new GoogleMarkerColor('green', 120);
  static readonly cyan = new GoogleMarkerColor('cyan', 180);
  static readonly azure = new GoogleMarkerColor('azure', 210);
  static readonly blue = new GoogleMarkerColor('blue', 240);
  static readonly violet = new GoogleMarkerColor('violet', 270);
  static readonly magenta = new GoogleMarkerColor('magenta', 300);
  static readonly rose = new GoogleMarkerColor('rose', 330);

  /**
   * Has to follow the fields above, since it reads them while the class is being initialised. It
   * is ordered by rising hue. The readonly type stops writes at compile time only; the array
   * itself is not frozen.
   */
  static readonly values: readonly GoogleMarkerColor[] = [
    GoogleMarkerColor.red,
    GoogleMarkerColor.orange,
    GoogleMarkerColor.yellow,
    GoogleMarkerColor.green,
    GoogleMarkerColor.cyan,
    GoogleMarkerColor.azure,
    GoogleMarkerColor.blue,
    GoogleMarkerColor.violet,
    GoogleMarkerColor.magenta,
    GoogleMarkerColor.rose,
  ];

  /**
   * The hue is stored as given, with no wrapping or range check, so a new colour must be passed in
   * degrees from 0 to below 360.
   */
  private constructor(
    readonly name: string,
    readonly hue: number,
  ) {}

  /**
   * Gives the class name and the member name, without the hue: violet becomes
   * "GoogleMarkerColor.violet".
   */
  toString(): string {
    return `GoogleMarkerColor.${this.name}`;
  }
}

/**
 * The rule texts are JSON inside template literals: keys stay in double quotes, and a trailing
 * comma or a comment between the backticks would make the text invalid JSON. Rules apply in order
 * and a rule without featureType covers all features, so general rules come first. A highway here
 * is painted #f5f5f5 by the first rule, #ffffff by the road rule and ends as #dadada; with the
 * road rule moved last it would end white.
 */
const silver = `[
  {"elementType": "geometry", "stylers": [{"color": "#f5f5f5"}]},
  {"elementType": "labels.icon", "stylers": [{"visibility": "off"}]},
  {"elementType": "labels.text.fill", "stylers": [{"color": "#616161"}]},
  {"elementType": "labels.text.stroke", "stylers": [{"color": "#f5f5f5"}]},
  {"featureType": "administrative.land_parcel", "elementType": "labels.text.fill", "stylers": [{"color": "#bdbdbd"}]},
  {"featureType": "poi", "elementType": "geometry", "stylers": [{"color": "#eeeeee"}]},
  {"featureType": "poi", "elementType": "labels.text.fill", "stylers": [{"color": "#757575"}]},
  {"featureType": "poi.park", "elementType": "geometry", "stylers": [{"color": "#e5e5e5"}]},
  {"featureType": "poi.park", "elementType": "labels.text.fill", "stylers": [{"color": "#9e9e9e"}]},
  {"featureType": "road", "elementType": "geometry", "stylers": [{"color": "#ffffff"}]},
  {"featureType": "road.arterial", "elementType": "labels.text.fill", "stylers": [{"color": "#757575"}]},
  {"featureType": "road.highway", "elementType": "geometry", "stylers": [{"color": "#dadada"}]},
  {"featureType": "road.highway", "elementType": "labels.text.fill", "stylers": [{"color": "#616161"}]},
  {"featureType": "road.local", "elementType": "labels.text.fill", "stylers": [{"color": "#9e9e9e"}]},
  {"featureType": "transit.line", "elementType": "geometry", "stylers": [{"color": "#e5e5e5"}]},
  {"featureType": "transit.station", "elementType": "geometry", "stylers": [{"color": "#eeeeee"}]},
  {"featureType": "water", "elementType": "geometry", "stylers": [{"color": "#c9c9c9"}]},
  {"featureType": "water", "elementType": "labels.text.fill", "stylers": [{"color": "#9e9e9e"}]}
]`;

/**
 * "geometry" sets fill and stroke together, while "geometry.fill" and "geometry.stroke" set one of
 * them. A highway therefore gets #f8c967 for both and then #e9bc62 for its stroke alone, so
 * swapping those two rules would lose the stroke colour. Controlled-access roads are a kind of
 * highway and repeat the pair afterwards with their own colours. Parks change just the fill and
 * keep the stroke #dfd2ae from the poi rule.
 */
const retro = `[
  {"elementType": "geometry", "stylers": [{"color": "#ebe3cd"}]},
  {"elementType": "labels.text.fill", "stylers": [{"color": "#523735"}]},
  {"elementType": "labels.text.stroke", "stylers": [{"color": "#f5f1e6"}]},
  {"featureType": "administrative", "elementType": "geometry.stroke", "stylers": [{"color": "#c9b2a6"}]},
  {"featureType": "administrative.land_parcel", "elementType": "geometry.stroke", "stylers": [{"color": "#dcd2be"}]},
  {"featureType": "administrative.land_parcel", "elementType": "labels.text.fill", "stylers": [{"color": "#ae9e90"}]},
  {"featureType": "landscape.natural", "elementType": "geometry", "stylers": [{"color": "#dfd2ae"}]},
  {"featureType": "poi", "elementType": "geometry", "stylers": [{"color": "#dfd2ae"}]},
  {"featureType": "poi", "elementType": "labels.text.fill", "stylers": [{"color": "#93817c"}]},
  {"featureType": "poi.park", "elementType": "geometry.fill", "stylers": [{"color": "#a5b076"}]},
  {"featureType": "poi.park", "elementType": "labels.text.fill", "stylers": [{"color": "#447530"}]},
  {"featureType": "road", "elementType": "geometry", "stylers": [{"color": "#f5f1e6"}]},
  {"featureType": "road.arterial", "elementType": "geometry", "stylers": [{"color": "#fdfcf8"}]},
  {"featureType": "road.highway", "elementType": "geometry", "stylers": [{"color": "#f8c967"}]},
  {"featureType": "road.highway", "elementType": "geometry.stroke", "stylers": [{"color": "#e9bc62"}]},
  {"featureType": "road.highway.controlled_access", "elementType": "geometry", "stylers": [{"color": "#e98d58"}]},
  {"featureType": "road.highway.controlled_access", "elementType": "geometry.stroke", "stylers": [{"color": "#db8555"}]},
  {"featureType": "road.local", "elementType": "labels.text.fill", "stylers": [{"color": "#806b63"}]},
  {"featureType": "transit.line", "elementType": "geometry", "stylers": [{"color": "#dfd2ae"}]},
  {"featureType": "transit.line", "elementType": "labels.text.fill", "stylers": [{"color": "#8f7d77"}]},
  {"featureType": "transit.line", "elementType": "labels.text.stroke", "stylers": [{"color": "#ebe3cd"}]},
  {"featureType": "transit.station", "elementType": "geometry", "stylers": [{"color": "#dfd2ae"}]},
  {"featureType": "water", "elementType": "geometry.fill", "stylers": [{"color": "#b9d3c2"}]},
  {"featureType": "water", "elementType": "labels.text.fill", "stylers": [{"color": "#92998d"}]}
]`;

/**
 * The land parcel rule has no elementType, so it hides both the shapes and the labels of parcels.
 * The general road rule sets the fill alone: a local road is filled with #2c2c2c and keeps the
 * stroke #212121 from the first rule, while arterials and highways replace both through
 * "geometry".
 */
const dark = `[
  {"elementType": "geometry", "stylers": [{"color": "#212121"}]},
  {"elementType": "labels.icon", "stylers": [{"visibility": "off"}]},
  {"elementType": "labels.text.fill", "stylers": [{"color": "#757575"}]},
  {"elementType": "labels.text.stroke", "stylers": [{"color": "#212121"}]},
  {"featureType": "administrative", "elementType": "geometry", "stylers": [{"color": "#757575"}]},
  {"featureType": "administrative.country", "elementType": "labels.text.fill", "stylers": [{"color": "#9e9e9e"}]},
  {"featureType": "administrative.land_parcel", "stylers": [{"visibility": "off"}]},
  {"featureType": "administrative.locality", "elementType": "labels.text.fill", "stylers": [{"color": "#bdbdbd"}]},
  {"featureType": "poi", "elementType": "labels.text.fill", "stylers": [{"color": "#757575"}]},
  {"featureType": "poi.park", "elementType": "geometry", "stylers": [{"color": "#181818"}]},
  {"featureType": "poi.park", "elementType": "labels.text.fill", "stylers": [{"color": "#616161"}]},
  {"featureType": "poi.park", "elementType": "labels.text.stroke", "stylers": [{"color": "#1b1b1b"}]},
  {"featureType": "road", "elementType": "geometry.fill", "stylers": [{"color": "#2c2c2c"}]},
  {"featureType": "road", "elementType": "labels.text.fill", "stylers": [{"color": "#8a8a8a"}]},
  {"featureType": "road.arterial", "elementType": "geometry", "stylers": [{"color": "#373737"}]},
  {"featureType": "road.highway", "elementType": "geometry", "stylers": [{"color": "#3c3c3c"}]},
  {"featureType": "road.highway.controlled_access", "elementType": "geometry", "stylers": [{"color": "#4e4e4e"}]},
  {"featureType": "road.local", "elementType": "labels.text.fill", "stylers": [{"color": "#616161"}]},
  {"featureType": "transit", "elementType": "labels.text.fill", "stylers": [{"color": "#757575"}]},
  {"featureType": "water", "elementType": "geometry", "stylers": [{"color": "#000000"}]},
  {"featureType": "water", "elementType": "labels.text.fill", "stylers": [{"color": "#3d3d3d"}]}
]`;

/**
 * The label stroke repeats the colour of the ground behind it, #242f3e in general and #17263c on
 * water, so the outline blends into the map; change such a pair together. Highway labels must come
 * after the road labels, or #9ca5b3 would replace their #f3d19c.
 */
const night = `[
  {"elementType": "geometry", "stylers": [{"color": "#242f3e"}]},
  {"elementType": "labels.text.fill", "stylers": [{"color": "#746855"}]},
  {"elementType": "labels.text.stroke", "stylers": [{"color": "#242f3e"}]},
  {"featureType": "administrative.locality", "elementType": "labels.text.fill", "stylers": [{"color": "#d59563"}]},
  {"featureType": "poi", "elementType": "labels.text.fill", "stylers": [{"color": "#d59563"}]},
  {"featureType": "poi.park", "elementType": "geometry", "stylers": [{"color": "#263c3f"}]},
  {"featureType": "poi.park", "elementType": "labels.text.fill", "stylers": [{"color": "#6b9a76"}]},
  {"featureType": "road", "elementType": "geometry", "stylers": [{"color": "#38414e"}]},
  {"featureType": "road", "elementType": "geometry.stroke", "stylers": [{"color": "#212a37"}]},
  {"featureType": "road", "elementType": "labels.text.fill", "stylers": [{"color": "#9ca5b3"}]},
  {"featureType": "road.highway", "elementType": "geometry", "stylers": [{"color": "#746855"}]},
  {"featureType": "road.highway", "elementType": "geometry.stroke", "stylers": [{"color": "#1f2835"}]},
  {"featureType": "road.highway", "elementType": "labels.text.fill", "stylers": [{"color": "#f3d19c"}]},
  {"featureType": "transit", "elementType": "geometry", "stylers": [{"color": "#2f3948"}]},
  {"featureType": "transit.station", "elementType": "labels.text.fill", "stylers": [{"color": "#d59563"}]},
  {"featureType": "water", "elementType": "geometry", "stylers": [{"color": "#17263c"}]},
  {"featureType": "water", "elementType": "labels.text.fill", "stylers": [{"color": "#515c6d"}]},
  {"featureType": "water", "elementType": "labels.text.stroke", "stylers": [{"color": "#17263c"}]}
]`;

/**
 * The general label stroke #1a3646 is replaced by #1d2c4d for poi, road and transit, and highways
 * then take #023e58. Park labels set just their fill, so they keep the poi stroke #1d2c4d.
 */
const aubergine = `[
  {"elementType": "geometry", "stylers": [{"color": "#1d2c4d"}]},
  {"elementType": "labels.text.fill", "stylers": [{"color": "#8ec3b9"}]},
  {"elementType": "labels.text.stroke", "stylers": [{"color": "#1a3646"}]},
  {"featureType": "administrative.country", "elementType": "geometry.stroke", "stylers": [{"color": "#4b6878"}]},
  {"featureType": "administrative.land_parcel", "elementType": "labels.text.fill", "stylers": [{"color": "#64779e"}]},
  {"featureType": "administrative.province", "elementType": "geometry.stroke", "stylers": [{"color": "#4b6878"}]},
  {"featureType": "landscape.man_made", "elementType": "geometry.stroke", "stylers": [{"color": "#334e87"}]},
  {"featureType": "landscape.natural", "elementType": "geometry", "stylers": [{"color": "#023e58"}]},
  {"featureType": "poi", "elementType": "geometry", "stylers": [{"color": "#283d6a"}]},
  {"featureType": "poi", "elementType": "labels.text.fill", "stylers": [{"color": "#6f9ba5"}]},
  {"featureType": "poi", "elementType": "labels.text.stroke", "stylers": [{"color": "#1d2c4d"}]},
  {"featureType": "poi.park", "elementType": "geometry.fill", "stylers": [{"color": "#023e58"}]},
  {"featureType": "poi.park", "elementType": "labels.text.fill", "stylers": [{"color": "#3c7680"}]},
  {"featureType": "road", "elementType": "geometry", "stylers": [{"color": "#304a7d"}]},
  {"featureType": "road", "elementType": "labels.text.fill", "stylers": [{"color": "#98a5be"}]},
  {"featureType": "road", "elementType": "labels.text.stroke", "stylers": [{"color": "#1d2c4d"}]},
  {"featureType": "road.highway", "elementType": "geometry", "stylers": [{"color": "#2c6675"}]},
  {"featureType": "road.highway", "elementType": "geometry.stroke", "stylers": [{"color": "#255763"}]},
  {"featureType": "road.highway", "elementType": "labels.text.fill", "stylers": [{"color": "#b0d5ce"}]},
  {"featureType": "road.highway", "elementType": "labels.text.stroke", "stylers": [{"color": "#023e58"}]},
  {"featureType": "transit", "elementType": "labels.text.fill", "stylers": [{"color": "#98a5be"}]},
  {"featureType": "transit", "elementType": "labels.text.stroke", "stylers": [{"color": "#1d2c4d"}]},
  {"featureType": "transit.line", "elementType": "geometry.fill", "stylers": [{"color": "#283d6a"}]},
  {"featureType": "transit.station", "elementType": "geometry", "stylers": [{"color": "#3a4762"}]},
  {"featureType": "water", "elementType": "geometry", "stylers": [{"color": "#0e1626"}]},
  {"featureType": "water", "elementType": "labels.text.fill", "stylers": [{"color": "#4e6d70"}]}
]`;

/**
 * Undefined until the first call of googleMapStyleStrings, then one map kept for as long as the
 * module lives.
 */
let styleStrings: ReadonlyMap<GoogleMapStyle, string> | undefined;

/** Each style's text: a JSON array of styling rules ("[]" keeps the map's default look). */
export function googleMapStyleStrings(): ReadonlyMap<GoogleMapStyle, string> {
  // Built on the first call and reused after it, so callers get the same Map object each time. The
  // keys are the style instances themselves: a lookup by name, such as 'dark', finds nothing.
  styleStrings ??= new Map([
    [GoogleMapStyle.standard, '[]'],
    [GoogleMapStyle.silver, silver],
    [GoogleMapStyle.retro, retro],
    [GoogleMapStyle.dark, dark],
    [GoogleMapStyle.night, night],
    [GoogleMapStyle.aubergine, aubergine],
  ]);
  // This is the shared map, not a copy. ReadonlyMap guards it in the types alone, so a write
  // through a cast would change the texts for later callers too.
  return styleStrings;
}

/** The style text of one style. */
export function googleMapStyleText(style: GoogleMapStyle): string {
  // All six styles have an entry, so the fallback serves a style that was added without one: it is
  // drawn with the default look instead of passing undefined on.
  return googleMapStyleStrings().get(style) ?? '[]';
}
