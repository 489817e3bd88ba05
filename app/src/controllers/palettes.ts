/*
 * Holds the table of colour palettes and turns a row into a full `Palette` on request. Each row
 * lists three key colours per appearance; `palette` checks the index, derives the containers
 * through `colors`, adds the error colour and keeps the result in a map shared by all callers.
 * Position in the table is the palette's identity, so names, count and lookups all follow the row
 * order. The fixed primary of the default palette is exported here but not applied by `palette`.
 */
import { atTone, normalizeHex } from './color_tools';

/** The colours one palette gives for one appearance; everything else of a scheme is derived. */
export interface PaletteColors {
  /**
   * Written as `#` and six lowercase digits, like the other colours here, whatever the case in the
   * table.
   */
  primary: string;
  /**
   * Derived from `primary` by changing its tone, so it is not listed in the table; the other two
   * containers follow their own key colours in the same way.
   */
  primaryContainer: string;
  secondary: string;
  secondaryContainer: string;
  tertiary: string;
  tertiaryContainer: string;
  /**
   * Has no column of its own: it takes the value of `tertiary` in both appearances.
   */
  appBar: string;
  /**
   * Depends only on the row's `m3` mark and the appearance, not on the key colours.
   */
  error: string;
}

/**
 * Both appearances are built together, so a caller can switch between light and dark without
 * another lookup.
 */
export interface Palette {
  name: string;
  light: PaletteColors;
  dark: PaletteColors;
}

/** Primary, secondary and tertiary of one appearance. */
type Keys = readonly [string, string, string];
/**
 * The key colours are given without `#`, in the order primary, secondary, tertiary. The optional
 * last entry selects the `m3` error colours; a row without it gets the `m2` ones.
 */
type Row = readonly [name: string, light: Keys, dark: Keys, m3?: 'm3'];

// The stored "themeIndex" refers to this order: never reorder, only append.
const rows: readonly Row[] = [
  ['material', ['6200EE', '03DAC6', '018786'], ['BB86FC', '03DAC6', '03DAC6']],
  ['material high contrast', ['0000BA', '66FFF9', '018786'], ['EFB7FF', '66FFF9', '66FFF9']],
  ['blue', ['1565C0', '039BE5', '0277BD'], ['90CAF9', '81D4FA', 'E1F5FE']],
  ['indigo', ['303F9F', '512DA8', '311B92'], ['7986CB', '9575CD', '7E57C2']],
  ['hippie blue', ['4C9BBA', 'FF4F58', 'BF4A50'], ['669DB3', 'FC6E75', 'F75F67']],
  ['aqua blue', ['35A0CB', '89D1C8', '61D4D4'], ['5DB3D5', 'A1E9DF', 'A0E5E5']],
  ['brand blue', ['3B5998', '55ACEE', '4285F4'], ['8B9DC3', 'A0D1F5', '88B2F8']],
  ['deep blue', ['223A5E', '144955', '208399'], ['748BAC', '539EAF', '219AB5']],
  ['sakura', ['CE5B78', 'FBAE9D', 'F39682'], ['EEC4D8', 'F5D6C6', 'F7E0D4']],
  ['mandy red', ['CD5758', '57C8D3', '69B9CD'], ['DA8585', '68CDD7', '85C6D6']],
  ['red', ['C62828', 'AD1457', 'C2185B'], ['EF9A9A', 'F48FB1', 'FCE4EC']],
  ['red wine', ['9B1B30', 'A70043', 'A4121C'], ['E4677C', 'C87A98', 'BD545B']],
  ['purple brown', ['450A0F', '712B5C', '4A0635'], ['A98085', '975384', '8C5D81']],
  ['green', ['2E7D32', '00796B', '004D40'], ['A5D6A7', '80CBC4', '4DB6AC']],
  ['money', ['264E36', '797B3A', '555729'], ['7AB893', 'D5D6A8', 'BBBE74']],
  ['jungle', ['004E15', '007256', '295300'], ['519E67', '479985', '73A497']],
  ['grey law', ['37474F', '521D82', '2C314F'], ['90A4AE', '815AA3', '373D5C']],
  ['wasabi', ['738625', '893789', '5E3974'], ['C3CB77', 'B06EB0', 'A664CD']],
  ['gold', ['B86914', 'EF6C00', 'B36832'], ['EDA85E', 'FFB74D', 'DDAB88']],
  ['mango', ['C78D20', '8D9440', '616247'], ['DEB059', 'AFB479', '81816C']],
  ['amber', ['E65100', '2979FF', '2962FF'], ['FFB300', '82B1FF', '448AFF']],
  ['vesuvius burn', ['A6400F', '185358', '144447'], ['CA7145', '5B8A8E', '3A7175']],
  ['deep purple', ['4527A0', '0091EA', '00B0FF'], ['B39DDB', '80D8FF', '40C4FF']],
  ['ebony clay', ['202541', '006E59', '004B3B'], ['4E597D', '4BA390', '3D8475']],
  ['barossa', ['4E0029', '00341A', '124C2F'], ['94667E', '6B9882', '599B7B']],
  ['shark', ['1D2228', 'FB8122', 'EA9654'], ['777A7E', 'FCB075', 'EFB383']],
  ['big stone', ['1A2C42', 'E59A18', 'F0B03F'], ['60748A', 'EBB251', 'F4CA7E']],
  ['damask', ['C96646', '373A36', '343E32'], ['DA9882', '767D75', '839081']],
  ['bahama blue', ['095D9E', 'DD520F', '7CC8F8'], ['4585B5', 'F58E4F', '9CD5F9']],
  ['mallard green', ['2D4421', 'D34B4B', '959D33'], ['808E79', 'E27A7A', 'C3C87A']],
  ['espresso', ['452F2B', 'E3B964', 'F5E9C9'], ['8D7F7D', 'E8C97E', 'F8ECD4']],
  ['outer space', ['1F3339', 'D2600A', '6B8896'], ['486A71', 'E67A2E', 'AAB4BB']],
  ['blue whale', ['023047', '2A9D8F', 'F07E24'], ['57859D', '50A399', 'ED7F29']],
  ['san juan blue', ['375778', 'F98D94', 'F2C4C7'], ['5E7691', 'EBA1A6', 'F7D5D8']],
  ['rosewood', ['5C000E', '74540E', 'AD8845'], ['9C5A69', 'EDCE9B', 'F5DFB9']],
  ['blumine blue', ['19647E', 'FEB716', '0093C7'], ['82CAD0', 'FFC951', '243E4D']],
  ['dash', ['4496E0', '202B6D', '514239'], ['B4E6FF', '99CCF9', 'BAA99D']],
  ['material baseline', ['6750A4', '625B71', '7D5260'], ['D0BCFF', 'CCC2DC', 'EFB8C8'], 'm3'],
  ['verdun hemlock', ['616200', '606042', '3D6657'], ['CBCC58', 'C9C8A4', 'A4D0BE'], 'm3'],
  ['dell genoa', ['386A20', '55624C', '19686A'], ['9CD67D', 'BDCBB0', 'A0CFD0'], 'm3'],
  ['red M3', ['BB1614', '96482B', '286294'], ['FFB4AA', 'FFB59C', '9BCBFF'], 'm3'],
  ['pink M3', ['BC004B', '9E4058', '874978'], ['FFB2BE', 'FFD9DC', 'FAAFE4'], 'm3'],
  ['purple M3', ['9A25AE', '8728CF', '934932'], ['F9ABFF', 'E0B6FF', 'FFB59F'], 'm3'],
  ['indigo M3', ['4355B9', '3C64AE', '537577'], ['BAC3FF', 'AEC6FF', 'A9CDCF'], 'm3'],
  ['blue M3', ['0061A4', '006781', 'A73A00'], ['9ECAFF', '86D1EE', 'FFB599'], 'm3'],
  ['cyan M3', ['006876', '476365', '585C82'], ['44D8F1', 'AECCCE', 'C0C3EF'], 'm3'],
  ['teal M3', ['006A60', '4A635F', '48617A'], ['53DBCA', 'AECCCE', 'C0C3EF'], 'm3'],
  ['green M3', ['006E1C', '36855E', '00658C'], ['7EDB7B', '9CD4B0', '87CFFB'], 'm3'],
  ['lime M3', ['556500', '8C7519', '00687B'], ['BCD063', 'FFE17B', '78D3EC'], 'm3'],
  ['yellow M3', ['695F00', '7C7B16', '375F97'], ['D8C84F', 'E9E784', 'A7C8FF'], 'm3'],
  ['orange M3', ['8B5000', 'B6602F', '466827'], ['FFB871', 'FFDBCB', 'ABD285'], 'm3'],
  ['deep orange M3', ['BF360C', 'BE593B', '466827'], ['FFB59D', 'FFDBD1', 'ABD285'], 'm3'],
  // the generator's custom slot holds its default colours until a custom set is given
  ['custom', ['6200EE', '03DAC6', '018786'], ['BB86FC', '03DAC6', '03DAC6']],
];

/**
 * Follows the table, so an appended row is accepted by `isPaletteIndex` without further change;
 * the palette test, which expects 53, has to be raised with it.
 */
export const PALETTE_COUNT = rows.length;
/** The palette used when nothing is stored (and for an index outside the table). */
export const DEFAULT_PALETTE = 4;
/** Palette 4 is always built with this primary, in both appearances. */
export const DEFAULT_PRIMARY = '#06c0af';

/**
 * Same order as the table, so a name's position is the index to pass to `palette`.
 */
export const paletteNames: readonly string[] = rows.map(([name]) => name);

/**
 * Keyed by the row's mark first and the appearance second; the dark values are lighter so that
 * they stand out on a dark background.
 */
const errors = {
  m2: { light: '#b00020', dark: '#cf6679' },
  m3: { light: '#ba1a1a', dark: '#ffb4ab' },
};

// containers are the key colours at Material's container tones: 90 for light, 30 for dark
function colors([p, s, t]: Keys, dark: boolean, error: string): PaletteColors {
  // Applies to the containers only; the key colours go out at the tone they were listed with.
  const tone = dark ? 30 : 90;
  // Normalised before use, so `6200EE` becomes `#6200ee` both in the result and as the input for
  // the container.
  const primary = normalizeHex(p);
  const secondary = normalizeHex(s);
  const tertiary = normalizeHex(t);
  // For the light side of `hippie blue` this gives primary `#4c9bba`, and `#bf4a50` as both
  // `tertiary` and `appBar`.
  return {
    primary,
    primaryContainer: atTone(primary, tone),
    secondary,
    secondaryContainer: atTone(secondary, tone),
    tertiary,
    tertiaryContainer: atTone(tertiary, tone),
    appBar: tertiary,
    error,
  };
}

/**
 * Filled on first use and never emptied; the table is constant, so an entry cannot go stale.
 */
const built = new Map<number, Palette>();

/** Whether `index` names a palette of the table. */
export const isPaletteIndex = (index: number): boolean => Number.isInteger(index) && index >= 0 && index < PALETTE_COUNT;

/** Palette `index` (0–52) as listed, containers derived once; any other index gives the default palette. */
export function palette(index: number): Palette {
  // Resolved before the cache is touched, so -1, 53 and 2.5 all share entry 4 and add no entries
  // of their own. It also guarantees that `rows[at]` exists below.
  const at = isPaletteIndex(index) ? index : DEFAULT_PALETTE;
  let found = built.get(at);
  if (!found) {
    const [name, light, dark, m3] = rows[at];
    // `red M3` carries the mark and gets `#ba1a1a` in light; `red` does not and gets `#b00020`.
    const err = m3 ? errors.m3 : errors.m2;
    found = { name, light: colors(light, false, err.light), dark: colors(dark, true, err.dark) };
    built.set(at, found);
  }
  // The cached object itself, not a copy: a caller that changed a colour would change it for
  // everyone who asks for this palette later.
  return found;
}
