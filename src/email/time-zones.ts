// Time-zone services for reading interview times: zone words, the Windows zone names that
// Outlook invitations carry, the zone-name check, and a wall-clock time in a zone to UTC.

/** Zone words, each to an IANA zone, so the date decides daylight time. */
export const WORDS: Readonly<Record<string, string>> = {
  pt: 'America/Los_Angeles',
  pst: 'America/Los_Angeles',
  pdt: 'America/Los_Angeles',
  mt: 'America/Denver',
  mst: 'America/Denver',
  mdt: 'America/Denver',
  ct: 'America/Chicago',
  cst: 'America/Chicago',
  cdt: 'America/Chicago',
  et: 'America/New_York',
  est: 'America/New_York',
  edt: 'America/New_York',
  gmt: 'Europe/London',
  bst: 'Europe/London',
  utc: 'UTC',
  cet: 'Europe/Berlin',
  cest: 'Europe/Berlin',
  eet: 'Europe/Helsinki',
  eest: 'Europe/Helsinki',
  msk: 'Europe/Moscow',
  мск: 'Europe/Moscow',
  'московскому времени': 'Europe/Moscow',
  ist: 'Asia/Kolkata',
  aest: 'Australia/Sydney',
  aedt: 'Australia/Sydney',
};

/** Windows zone names, exact and case-sensitive, each to one IANA zone. */
export const WINDOWS: Readonly<Record<string, string>> = {
  'Dateline Standard Time': 'Etc/GMT+12',
  'Hawaiian Standard Time': 'Pacific/Honolulu',
  'Alaskan Standard Time': 'America/Anchorage',
  'Pacific Standard Time': 'America/Los_Angeles',
  'US Mountain Standard Time': 'America/Phoenix',
  'Mountain Standard Time': 'America/Denver',
  'Central Standard Time': 'America/Chicago',
  'Central America Standard Time': 'America/Guatemala',
  'Eastern Standard Time': 'America/New_York',
  'US Eastern Standard Time': 'America/Indianapolis',
  'Atlantic Standard Time': 'America/Halifax',
  'Newfoundland Standard Time': 'America/St_Johns',
  'SA Pacific Standard Time': 'America/Bogota',
  'E. South America Standard Time': 'America/Sao_Paulo',
  'Argentina Standard Time': 'America/Buenos_Aires',
  'Mexico Standard Time': 'America/Mexico_City',
  UTC: 'UTC',
  'GMT Standard Time': 'Europe/London',
  'Greenwich Standard Time': 'Atlantic/Reykjavik',
  'W. Europe Standard Time': 'Europe/Berlin',
  'Central Europe Standard Time': 'Europe/Budapest',
  'Central European Standard Time': 'Europe/Warsaw',
  'Romance Standard Time': 'Europe/Paris',
  'E. Europe Standard Time': 'Europe/Chisinau',
  'FLE Standard Time': 'Europe/Kiev',
  'GTB Standard Time': 'Europe/Bucharest',
  'Kaliningrad Standard Time': 'Europe/Kaliningrad',
  'Russian Standard Time': 'Europe/Moscow',
  'Belarus Standard Time': 'Europe/Minsk',
  'Turkey Standard Time': 'Europe/Istanbul',
  'Israel Standard Time': 'Asia/Jerusalem',
  'Arabian Standard Time': 'Asia/Dubai',
  'Samara Standard Time': 'Europe/Samara',
  'Georgian Standard Time': 'Asia/Tbilisi',
  'Caucasus Standard Time': 'Asia/Yerevan',
  'Azerbaijan Standard Time': 'Asia/Baku',
  'Ekaterinburg Standard Time': 'Asia/Yekaterinburg',
  'West Asia Standard Time': 'Asia/Tashkent',
  'Central Asia Standard Time': 'Asia/Almaty',
  'India Standard Time': 'Asia/Kolkata',
  'Omsk Standard Time': 'Asia/Omsk',
  'N. Central Asia Standard Time': 'Asia/Novosibirsk',
  'North Asia Standard Time': 'Asia/Krasnoyarsk',
  'North Asia East Standard Time': 'Asia/Irkutsk',
  'China Standard Time': 'Asia/Shanghai',
  'Singapore Standard Time': 'Asia/Singapore',
  'Tokyo Standard Time': 'Asia/Tokyo',
  'Korea Standard Time': 'Asia/Seoul',
  'Yakutsk Standard Time': 'Asia/Yakutsk',
  'Vladivostok Standard Time': 'Asia/Vladivostok',
  'AUS Eastern Standard Time': 'Australia/Sydney',
  'New Zealand Standard Time': 'Pacific/Auckland',
};

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(zone: string): Intl.DateTimeFormat | null {
  let f = formatters.get(zone);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      f = null;
    }
    formatters.set(zone, f);
  }
  return f;
}

/** Whether the platform's time-zone data knows the name. */
export function knownZone(zone: string): boolean {
  return zone !== '' && formatterFor(zone) !== null;
}

/** The calendar fields a zone shows at an instant. */
export function fieldsIn(
  ms: number,
  zone: string,
): { y: number; mo: number; d: number; h: number; mi: number; s: number } {
  const f = formatterFor(zone);
  if (!f) throw new RangeError(`Unknown time zone: ${zone}`);
  const parts: Record<string, number> = {};
  for (const p of f.formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    y: parts.year ?? 0,
    mo: (parts.month ?? 1) - 1,
    d: parts.day ?? 1,
    h: (parts.hour ?? 0) % 24,
    mi: parts.minute ?? 0,
    s: parts.second ?? 0,
  };
}

function wall(ms: number, zone: string): number {
  const f = fieldsIn(ms, zone);
  return Date.UTC(f.y, f.mo, f.d, f.h, f.mi, f.s);
}

/**
 * A wall-clock time in an IANA zone (month 1 to 12) as an ISO UTC timestamp. A time inside a
 * spring-forward gap is not refused; a time that occurs twice takes its first occurrence.
 */
export function zonedToUtc(
  y: number,
  month: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  zone: string,
): string {
  const t0 = Date.UTC(y, month - 1, d, h, mi, s);
  const t1 = t0 - (wall(t0, zone) - t0);
  const t2 = t1 - (wall(t1, zone) - t0);
  // East of UTC the two steps land on the second of two equal wall times; take the first.
  for (const back of [3_600_000, 1_800_000]) {
    if (wall(t2 - back, zone) === t0) return new Date(t2 - back).toISOString();
  }
  return new Date(t2).toISOString();
}

/** The IANA zone of a Windows zone name, or nothing. */
export function windowsToIana(name: string): string | undefined {
  const bare = name.trim().replace(/^"/, '').replace(/"$/, '');
  return Object.hasOwn(WINDOWS, bare) ? WINDOWS[bare] : undefined;
}

/** The IANA zone of a zone word, or nothing. */
export function abbrZone(word: string): string | undefined {
  const key = word.trim().toLowerCase().replace(/\s+/g, ' ');
  return Object.hasOwn(WORDS, key) ? WORDS[key] : undefined;
}

/** Minutes east of UTC of "GMT+3", "UTC-05:00", "utc+0530"; nothing for anything else. */
export function fixedOffset(word: string): number | undefined {
  const m = /^(?:gmt|utc)\s?([+-])(\d{1,2})(?::?(\d{2}))?$/i.exec(word);
  if (!m) return undefined;
  const sign = m[1] === '-' ? -1 : 1;
  return sign * (Number(m[2]) * 60 + Number(m[3] ?? 0));
}

/** Places and zone names written out, in English and in Russian, each to an IANA zone. */
export const PLACES: Readonly<Record<string, string>> = {
  pacific: 'America/Los_Angeles',
  'los angeles': 'America/Los_Angeles',
  'san francisco': 'America/Los_Angeles',
  seattle: 'America/Los_Angeles',
  vancouver: 'America/Vancouver',
  mountain: 'America/Denver',
  denver: 'America/Denver',
  phoenix: 'America/Phoenix',
  central: 'America/Chicago',
  chicago: 'America/Chicago',
  austin: 'America/Chicago',
  dallas: 'America/Chicago',
  houston: 'America/Chicago',
  eastern: 'America/New_York',
  'new york': 'America/New_York',
  nyc: 'America/New_York',
  boston: 'America/New_York',
  miami: 'America/New_York',
  toronto: 'America/Toronto',
  'sao paulo': 'America/Sao_Paulo',
  london: 'Europe/London',
  dublin: 'Europe/Dublin',
  lisbon: 'Europe/Lisbon',
  'central european': 'Europe/Berlin',
  berlin: 'Europe/Berlin',
  munich: 'Europe/Berlin',
  amsterdam: 'Europe/Amsterdam',
  paris: 'Europe/Paris',
  madrid: 'Europe/Madrid',
  barcelona: 'Europe/Madrid',
  rome: 'Europe/Rome',
  vienna: 'Europe/Vienna',
  zurich: 'Europe/Zurich',
  stockholm: 'Europe/Stockholm',
  warsaw: 'Europe/Warsaw',
  prague: 'Europe/Prague',
  belgrade: 'Europe/Belgrade',
  'eastern european': 'Europe/Helsinki',
  helsinki: 'Europe/Helsinki',
  kyiv: 'Europe/Kyiv',
  kiev: 'Europe/Kyiv',
  riga: 'Europe/Riga',
  tallinn: 'Europe/Tallinn',
  vilnius: 'Europe/Vilnius',
  athens: 'Europe/Athens',
  istanbul: 'Europe/Istanbul',
  moscow: 'Europe/Moscow',
  'st petersburg': 'Europe/Moscow',
  minsk: 'Europe/Minsk',
  'tel aviv': 'Asia/Jerusalem',
  dubai: 'Asia/Dubai',
  tbilisi: 'Asia/Tbilisi',
  yerevan: 'Asia/Yerevan',
  almaty: 'Asia/Almaty',
  tashkent: 'Asia/Tashkent',
  yekaterinburg: 'Asia/Yekaterinburg',
  novosibirsk: 'Asia/Novosibirsk',
  india: 'Asia/Kolkata',
  bangalore: 'Asia/Kolkata',
  bengaluru: 'Asia/Kolkata',
  mumbai: 'Asia/Kolkata',
  delhi: 'Asia/Kolkata',
  singapore: 'Asia/Singapore',
  'hong kong': 'Asia/Hong_Kong',
  shanghai: 'Asia/Shanghai',
  beijing: 'Asia/Shanghai',
  tokyo: 'Asia/Tokyo',
  seoul: 'Asia/Seoul',
  sydney: 'Australia/Sydney',
  melbourne: 'Australia/Melbourne',
  auckland: 'Pacific/Auckland',
  москве: 'Europe/Moscow',
  москвы: 'Europe/Moscow',
  московскому: 'Europe/Moscow',
  питеру: 'Europe/Moscow',
  петербургу: 'Europe/Moscow',
  'санкт-петербургу': 'Europe/Moscow',
  минску: 'Europe/Minsk',
  минскому: 'Europe/Minsk',
  киеву: 'Europe/Kyiv',
  киевскому: 'Europe/Kyiv',
  калининграду: 'Europe/Kaliningrad',
  калининградскому: 'Europe/Kaliningrad',
  самаре: 'Europe/Samara',
  самарскому: 'Europe/Samara',
  екатеринбургу: 'Asia/Yekaterinburg',
  екатеринбургскому: 'Asia/Yekaterinburg',
  екб: 'Asia/Yekaterinburg',
  новосибирску: 'Asia/Novosibirsk',
  новосибирскому: 'Asia/Novosibirsk',
  владивостоку: 'Asia/Vladivostok',
  владивостокскому: 'Asia/Vladivostok',
  берлину: 'Europe/Berlin',
  берлинскому: 'Europe/Berlin',
  лондону: 'Europe/London',
  лондонскому: 'Europe/London',
  'нью-йорку': 'America/New_York',
  алматы: 'Asia/Almaty',
  ташкенту: 'Asia/Tashkent',
  тбилиси: 'Asia/Tbilisi',
  еревану: 'Asia/Yerevan',
  дубаю: 'Asia/Dubai',
};

const escapeRe = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const phrase = (key: string): string => escapeRe(key).replace(/ /g, '\\s+');
const byLength = (keys: string[]): string[] => [...keys].sort((a, b) => b.length - a.length);
const LATIN_PLACES = byLength(Object.keys(PLACES).filter((k) => /^[a-z]/.test(k)));
const CYRILLIC_PLACES = byLength(Object.keys(PLACES).filter((k) => !/^[a-z]/.test(k)));

/**
 * Source of a pattern for a zone named in English words after a time: a place or a zone's
 * name, optionally with "standard", "daylight" or "summer" and "time" ("Berlin time",
 * "Pacific Time", "Central European Summer Time", "New York").
 */
export const PLACE_ZONE_WORDS = `(?:${LATIN_PLACES.map(phrase).join('|')})(?:\\s+(?:standard|daylight|summer))?(?:\\s+time)?(?![a-z])`;

/**
 * Source of a pattern for a zone named in Russian after a time, without its "по": a city or
 * its adjective, with an optional "времени" ("Москве", "московскому времени", "Екб").
 */
export const RU_PLACE_ZONE_WORDS = `(?:${CYRILLIC_PLACES.map(phrase).join('|')})(?:\\s+времени)?(?![а-яё])`;

/** The platform's own spelling of a zone name it knows in any letter case. */
function canonicalZone(zone: string): string {
  return formatterFor(zone)?.resolvedOptions().timeZone ?? zone;
}

const ZONE_FILLER = /\s+(?:(?:standard|daylight|summer)\s+)?time$|\s+времени$/;

/**
 * The IANA zone that zone words name: a zone word ("PT", "МСК"), or a place or zone name
 * written out, with or without "time" or "по" ("Berlin time", "по Москве"); or nothing.
 */
export function namedZone(word: string): string | undefined {
  const key = word.trim().toLowerCase().replace(/\s+/g, ' ').replace(/^по /, '');
  const known = abbrZone(key);
  if (known !== undefined) return known;
  if (key.includes('/')) return knownZone(key) ? canonicalZone(key) : undefined;
  const place = key
    .replace(ZONE_FILLER, '')
    .replace(/\./g, '')
    .replace(/^saint /, 'st ');
  if (Object.hasOwn(PLACES, place)) return PLACES[place];
  return abbrZone(place);
}
