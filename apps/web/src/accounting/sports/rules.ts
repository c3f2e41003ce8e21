// Which icon a sport's name gets. The order carries meaning: "futebol americano" must reach the
// American football rule before "futebol" takes it, "tênis de mesa" table tennis before tennis.

export const SPORT_ICON_KEYS = [
  'soccer',
  'basketball',
  'tennis',
  'volleyball',
  'football',
  'baseball',
  'hockey',
  'glove',
  'gamepad',
  'flag',
  'horseshoe',
  'handball',
  'rugby',
  'golf',
  'paddle',
  'cricket',
  'bike',
  'trophy',
] as const;

export type SportIconKey = (typeof SPORT_ICON_KEYS)[number];

export const SPORT_ICON_RULES: readonly (readonly [RegExp, SportIconKey])[] = [
  [/futebol americano|american football|nfl/, 'football'],
  [/futebol|soccer|futsal/, 'soccer'],
  [/basquete|basket|nba/, 'basketball'],
  [/t[eê]nis de mesa|table tennis|ping/, 'paddle'],
  [/t[eê]nis|tennis|padel|badminton/, 'tennis'],
  [/v[oô]lei|volley/, 'volleyball'],
  [/beisebol|baseball|softbol/, 'baseball'],
  [/h[oó]quei|hockey/, 'hockey'],
  [/mma|ufc|boxe|box|luta|jud[oô]|karat/, 'glove'],
  [/e-?sports?|games?|cs|lol|dota|valorant/, 'gamepad'],
  [/f[oó]rmula|f1|automobil|motor|nascar|moto/, 'flag'],
  [/caval|turfe|horse|galgo/, 'horseshoe'],
  [/handebol|handball|polo/, 'handball'],
  [/rugby|r[uú]gbi/, 'rugby'],
  [/golfe|golf/, 'golf'],
  [/cr[ií]quete|cricket/, 'cricket'],
  [/ciclismo|cycling|bike/, 'bike'],
];

/**
 * The rules are written in lower case with the accents spelled out, and the lookups hold
 * capitalised names ("Hóquei no gelo", "MMA"), so names are compared in lower case with their
 * accents. A name that no rule takes, or no name, gets the trophy.
 */
export function sportIconKey(name: string | null | undefined): SportIconKey {
  const text = (name ?? '').toLocaleLowerCase('pt-BR');
  if (!text.trim()) return 'trophy';
  for (const [pattern, key] of SPORT_ICON_RULES) if (pattern.test(text)) return key;
  return 'trophy';
}
