/**
 * Holds the countries the checkout offers, with the placeholders, the kind of zip and the state
 * choices that go with each. One list is the source: the names and the name-to-code map are
 * derived from it when the module loads, and the two lookups search it on each call, so a country
 * added there reaches them all. The order of that list matters beyond the picker, because its
 * first entry is the default country.
 */
export interface Country {
  name: string;
  /** What the form stores and the backend receives. */
  code: string;
  cityPlaceholder: string;
  /**
   * An entry of the same country's states, in the same spelling: TX for the United States, but the
   * full name Toyama for Japan.
   */
  statePlaceholder: string;
  zipPlaceholder: string;
  /**
   * True where the sample zip is digits only, as 12345; false where it has letters or a hyphen, as
   * A1A2B2 or 939-1596.
   */
  numericZip: boolean;
  states: readonly string[];
}

/**
 * Sorted by code rather than by name, so AK stands before AL although Alabama precedes Alaska.
 */
const US_STATES = [
  'AK', 'AL', 'AR', 'AZ', 'CA', 'CO', 'CT', 'DE', 'FL', 'GA', 'HI', 'IA', 'ID', 'IL', 'IN', 'KS',
  'KY', 'LA', 'MA', 'MD', 'ME', 'MI', 'MN', 'MO', 'MS', 'MT', 'NC', 'ND', 'NE', 'NH', 'NJ', 'NM',
  'NV', 'NY', 'OH', 'OK', 'OR', 'PA', 'RI', 'SC', 'SD', 'TN', 'TX', 'UT', 'VA', 'VT', 'WA', 'WI',
  'WV', 'WY',
] as const;

// By the states' names: Amapá comes before Amazonas, Mato Grosso before Mato Grosso do Sul.
const BRAZIL_STATES = [
  'AC', 'AL', 'AP', 'AM', 'BA', 'CE', 'DF', 'ES', 'GO', 'MA', 'MT', 'MS', 'MG', 'PA', 'PB', 'PR',
  'PE', 'PI', 'RJ', 'RN', 'RS', 'RO', 'RR', 'SC', 'SP', 'SE', 'TO',
] as const;

// By the names: Northwest Territories before Nova Scotia and Nunavut.
const CANADA_PROVINCES = ['AB', 'BC', 'MB', 'NB', 'NL', 'NT', 'NS', 'NU', 'ON', 'PE', 'QC', 'SK', 'YT'] as const;

// From north to south.
const JAPAN_PREFECTURES = [
  'Hokkaido', 'Aomori', 'Iwate', 'Miyagi', 'Akita', 'Yamagata', 'Fukushima', 'Ibaraki', 'Tochigi',
  'Gunma', 'Saitama', 'Chiba', 'Tokyo', 'Kanagawa', 'Niigata', 'Toyama', 'Ishikawa', 'Fukui',
  'Yamanashi', 'Nagano', 'Gifu', 'Shizuoka', 'Aichi', 'Mie', 'Shiga', 'Kyoto', 'Osaka', 'Hyogo',
  'Nara', 'Wakayama', 'Tottori', 'Shimane', 'Okayama', 'Hiroshima', 'Yamaguchi', 'Tokushima',
  'Kagawa', 'Ehime', 'Kochi', 'Fukuoka', 'Saga', 'Nagasaki', 'Kumamoto', 'Oita', 'Miyazaki',
  'Kagoshima', 'Okinawa',
] as const;

/**
 * Three-letter codes, sorted by code; the Mexican placeholder CHH is one of them.
 */
const MEXICO_STATES = [
  'AGU', 'BCN', 'BCS', 'CAM', 'CHH', 'CHP', 'COA', 'COL', 'DIF', 'DUR', 'GRO', 'GUA', 'HID', 'JAL',
  'MEX', 'MIC', 'MOR', 'NAY', 'NLE', 'OAX', 'PUE', 'QUE', 'ROO', 'SIN', 'SLP', 'SON', 'TAB', 'TAM',
  'TLA', 'VER', 'YUC', 'ZAC',
] as const;

/** The countries an order can ship to, in the order the picker lists them. */
export const COUNTRIES: readonly Country[] = [
  { name: 'United States', code: 'US', cityPlaceholder: 'Austin', statePlaceholder: 'TX', zipPlaceholder: '12345', numericZip: true, states: US_STATES },
  { name: 'Brazil', code: 'BR', cityPlaceholder: 'Rio De Janeiro', statePlaceholder: 'RJ', zipPlaceholder: '12345-678', numericZip: false, states: BRAZIL_STATES },
  { name: 'Canada', code: 'CA', cityPlaceholder: 'Victoria', statePlaceholder: 'BC', zipPlaceholder: 'A1A2B2', numericZip: false, states: CANADA_PROVINCES },
  { name: 'Japan', code: 'JP', cityPlaceholder: 'Do Nanto', statePlaceholder: 'Toyama', zipPlaceholder: '939-1596', numericZip: false, states: JAPAN_PREFECTURES },
  { name: 'Mexico', code: 'MX', cityPlaceholder: 'Cuidad Juarez', statePlaceholder: 'CHH', zipPlaceholder: '12345', numericZip: true, states: MEXICO_STATES },
];

export const COUNTRY_NAMES: readonly string[] = COUNTRIES.map((country) => country.name);

/** Country name → two-letter code. */
export const COUNTRY_CODES: Readonly<Record<string, string>> = Object.fromEntries(
  COUNTRIES.map((country) => [country.name, country.code]),
);

/**
 * The assertion holds as long as the list has at least one entry. Moving another country to the
 * top changes this default.
 */
export const DEFAULT_COUNTRY = COUNTRIES[0]!;

/**
 * The match is exact and case-sensitive: 'Japan' finds its entry, while 'japan' or undefined gives
 * undefined.
 */
export const countryByName = (name: string | undefined): Country | undefined =>
  COUNTRIES.find((country) => country.name === name);

/**
 * Takes the code that the form stores, so 'JP' finds Japan and the name 'Japan' finds nothing.
 */
export const countryByCode = (code: string | undefined): Country | undefined =>
  COUNTRIES.find((country) => country.code === code);
