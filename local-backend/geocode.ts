// Place search of the local backend: suggestions and points from a small built-in list of
// London places, in the shape the app's geocoder client reads.
import { HttpError, badRequest, json, type Request, type Router } from './http';

/**
 * One entry of the built-in list. Its id is what the suggest route hands out as `mapbox_id` and
 * what the retrieve route looks up again.
 */
export interface Place {
  id: string;
  name: string;
  /** Street and postcode part of the address, without the name. */
  place_formatted: string;
  feature_type: 'poi' | 'street' | 'place';
  /**
   * Degrees, latitude first as in the rest of the list; GeoJSON wants the opposite order, so the
   * basemap swaps the two.
   */
  lat: number;
  lon: number;
}

/**
 * Counted on the text as received, before trimming or normalising: 256 characters pass, 257 are a
 * 400.
 */
const MAX_QUERY_CHARS = 256;
const MAX_SUGGESTIONS = 6;

/**
 * Builds a list entry and puts "lp." before the id, so 'tower-bridge' becomes 'lp.tower-bridge'.
 * Latitude and longitude are neighbouring plain numbers, so the compiler does not notice if they
 * are swapped.
 */
const p = (id: string, name: string, place_formatted: string, lat: number, lon: number): Place => ({
  id: `lp.${id}`,
  name,
  place_formatted,
  feature_type: 'poi',
  lat,
  lon,
});

/**
 * The order matters: among equally good matches the earlier entry is suggested first. The basemap
 * also draws one label for each entry, and its test expects every id ending in "-bridge" to lie
 * within 200 m of the drawn river.
 */
export const PLACES: readonly Place[] = [
  // Stations
  p('kings-cross', "King's Cross Station", 'Euston Road, London N1 9AL, United Kingdom', 51.532, -0.1233),
  p('st-pancras', 'St Pancras International', 'Euston Road, London N1C 4QP, United Kingdom', 51.5313, -0.126),
  p('waterloo', 'London Waterloo Station', 'Waterloo Road, London SE1 8SW, United Kingdom', 51.5031, -0.1132),
  p(
    'london-bridge-station',
    'London Bridge Station',
    'Tooley Street, London SE1 9SP, United Kingdom',
    51.5048,
    -0.0863,
  ),
  p('paddington', 'London Paddington Station', 'Praed Street, London W2 1HU, United Kingdom', 51.5154, -0.1755),
  p('victoria', 'London Victoria Station', 'Victoria Street, London SW1V 1JU, United Kingdom', 51.4952, -0.1441),
  p('liverpool-street', 'Liverpool Street Station', 'Bishopsgate, London EC2M 7PY, United Kingdom', 51.5178, -0.0823),
  p('euston', 'London Euston Station', 'Melton Street, London NW1 2RT, United Kingdom', 51.5282, -0.1337),
  p(
    'clapham-junction',
    'Clapham Junction Station',
    "St John's Hill, London SW11 2QP, United Kingdom",
    51.4642,
    -0.1704,
  ),
  p('stratford', 'Stratford Station', 'Station Street, London E15 1AZ, United Kingdom', 51.5416, -0.0033),
  p('canary-wharf', 'Canary Wharf', 'Canada Square, London E14 5AB, United Kingdom', 51.5054, -0.0235),
  p('bank', 'Bank Station', 'Princes Street, London EC2R 8AD, United Kingdom', 51.5133, -0.0886),
  p('oxford-circus', 'Oxford Circus', 'Oxford Street, London W1B 3AG, United Kingdom', 51.5152, -0.1419),
  // Bridges
  p('tower-bridge', 'Tower Bridge', 'Tower Bridge Road, London SE1 2UP, United Kingdom', 51.5055, -0.0754),
  p('london-bridge', 'London Bridge', 'London Bridge, London EC4R 9HA, United Kingdom', 51.5079, -0.0877),
  p(
    'westminster-bridge',
    'Westminster Bridge',
    'Westminster Bridge Road, London SE1 7PB, United Kingdom',
    51.5008,
    -0.1219,
  ),
  p('millennium-bridge', 'Millennium Bridge', 'Thames Embankment, London SE1 9JE, United Kingdom', 51.5095, -0.0985),
  p('waterloo-bridge', 'Waterloo Bridge', 'Waterloo Bridge, London WC2R 2PP, United Kingdom', 51.5087, -0.1168),
  p('blackfriars-bridge', 'Blackfriars Bridge', 'Blackfriars Bridge, London SE1 9UD, United Kingdom', 51.5097, -0.1045),
  p('southwark-bridge', 'Southwark Bridge', 'Southwark Bridge Road, London SE1 9HH, United Kingdom', 51.5087, -0.0944),
  p('albert-bridge', 'Albert Bridge', 'Albert Bridge Road, London SW11 4PL, United Kingdom', 51.4827, -0.1665),
  p('battersea-bridge', 'Battersea Bridge', 'Battersea Bridge Road, London SW11 3AF, United Kingdom', 51.4819, -0.1729),
  // Parks
  p('hyde-park', 'Hyde Park', 'Serpentine Road, London W2 2UH, United Kingdom', 51.5073, -0.1657),
  p('regents-park', "Regent's Park", 'Chester Road, London NW1 4NR, United Kingdom', 51.5313, -0.157),
  p('st-james-park', "St James's Park", 'Horse Guards Road, London SW1A 2BJ, United Kingdom', 51.5025, -0.1348),
  p('victoria-park', 'Victoria Park', 'Grove Road, London E3 5TB, United Kingdom', 51.5362, -0.0403),
  p('battersea-park', 'Battersea Park', 'Carriage Drive, London SW11 4NJ, United Kingdom', 51.4791, -0.1564),
  p('clapham-common', 'Clapham Common', 'Windmill Drive, London SW4 9DE, United Kingdom', 51.4592, -0.1478),
  p('hampstead-heath', 'Hampstead Heath', 'East Heath Road, London NW3 1BP, United Kingdom', 51.5608, -0.1631),
  p('greenwich-park', 'Greenwich Park', 'Blackheath Gate, London SE10 8QY, United Kingdom', 51.4769, -0.0005),
  p('richmond-park', 'Richmond Park', "Sawyer's Hill, Richmond TW10 5HS, United Kingdom", 51.4425, -0.275),
  p('finsbury-park', 'Finsbury Park', 'Seven Sisters Road, London N4 2NQ, United Kingdom', 51.5713, -0.1027),
  // Landmarks
  p('tower-of-london', 'Tower of London', 'Tower Hill, London EC3N 4AB, United Kingdom', 51.5081, -0.0759),
  p('buckingham-palace', 'Buckingham Palace', 'The Mall, London SW1A 1AA, United Kingdom', 51.5014, -0.1419),
  p('big-ben', 'Big Ben', 'Bridge Street, London SW1A 0AA, United Kingdom', 51.5007, -0.1246),
  p('london-eye', 'London Eye', 'Riverside Building, London SE1 7PB, United Kingdom', 51.5033, -0.1196),
  p('st-pauls', "St Paul's Cathedral", "St Paul's Churchyard, London EC4M 8AD, United Kingdom", 51.5138, -0.0984),
  p('british-museum', 'British Museum', 'Great Russell Street, London WC1B 3DG, United Kingdom', 51.5194, -0.127),
  p('trafalgar-square', 'Trafalgar Square', 'Trafalgar Square, London WC2N 5DN, United Kingdom', 51.508, -0.1281),
  p('piccadilly-circus', 'Piccadilly Circus', 'Piccadilly Circus, London W1J 9HS, United Kingdom', 51.5101, -0.134),
  p('tate-modern', 'Tate Modern', 'Bankside, London SE1 9TG, United Kingdom', 51.5076, -0.0994),
  p(
    'natural-history-museum',
    'Natural History Museum',
    'Cromwell Road, London SW7 5BD, United Kingdom',
    51.4967,
    -0.1764,
  ),
  p('the-shard', 'The Shard', 'London Bridge Street, London SE1 9SG, United Kingdom', 51.5045, -0.0865),
  p('borough-market', 'Borough Market', 'Southwark Street, London SE1 9AL, United Kingdom', 51.5055, -0.091),
  p('camden-market', 'Camden Market', 'Camden Lock Place, London NW1 8AF, United Kingdom', 51.5415, -0.1465),
  p(
    'royal-observatory',
    'Royal Observatory Greenwich',
    'Blackheath Avenue, London SE10 8XJ, United Kingdom',
    51.4778,
    -0.0014,
  ),
];

/**
 * Brings queries and place texts to the same form: lower-case words of a-z and 0-9 with single
 * spaces between them. Apostrophes go first, so "King's" becomes "kings" and not "king s". Other
 * characters, accented letters included, turn into spaces.
 */
function normalise(text: string): string {
  return text
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** The places a text finds, best first: names that begin with it, names that hold it, then word prefixes. */
export function searchPlaces(q: string, limit = MAX_SUGGESTIONS): Place[] {
  const query = normalise(q);
  // Every name starts with the empty string, so without this exit a query such as "!!!" would
  // match the whole list with the top score.
  if (query === '') return [];
  const words = query.split(' ');
  const scored: Array<{ place: Place; score: number; index: number }> = [];
  PLACES.forEach((place, index) => {
    const name = normalise(place.name);
    // Holds the words of name and address together, so a query may mix them: "tower se1" finds
    // Tower Bridge.
    const all = `${name} ${normalise(place.place_formatted)}`.split(' ');
    let score = 0;
    // The strongest test that holds decides the score. For "london bridge", London Bridge Station
    // and London Bridge score 3 by their names, while The Shard scores 1 through its address in
    // London Bridge Street. The middle test ignores word borders, so "ridge" gives Tower Bridge 2;
    // the last needs every query word to begin some word of the place.
    if (name.startsWith(query)) score = 3;
    else if (name.includes(query)) score = 2;
    else if (words.every((w) => all.some((a) => a.startsWith(w)))) score = 1;
    if (score > 0) scored.push({ place, score, index });
  });
  // Higher scores come first and ties keep the list order, so "london bridge" suggests the station
  // before the bridge, which is listed later.
  scored.sort((a, b) => b.score - a.score || a.index - b.index);
  // Cut only after sorting; otherwise a strong match late in the list could be lost.
  return scored.slice(0, limit).map((s) => s.place);
}

/**
 * Returns the value untrimmed. An absent or blank parameter ends the request with a 400, because
 * `badRequest` throws; its `never` type also lets the compiler treat `v` as a string afterwards.
 */
function requireParam(req: Request, name: string): string {
  const v = req.query.get(name);
  if (v === null || v.trim() === '') badRequest(`Query parameter "${name}" is required`);
  return v;
}

/**
 * The two routes work as a pair: suggest returns ids without coordinates, and retrieve turns a
 * chosen id into a point. Both insist on a session token that is not blank.
 */
export function registerGeocode(router: Router): void {
  router.add('GET', '/geocode/suggest', (req) => {
    // Checked before the token, so a request lacking both is told about "q".
    const q = requireParam(req, 'q');
    requireParam(req, 'session_token');
    if (q.length > MAX_QUERY_CHARS) badRequest(`Query parameter "q" must be at most ${MAX_QUERY_CHARS} characters`);
    // A query that finds nothing still gets a 200, with an empty list.
    const suggestions = searchPlaces(q).map((place) => ({
      mapbox_id: place.id,
      name: place.name,
      full_address: `${place.name}, ${place.place_formatted}`,
      place_formatted: place.place_formatted,
      feature_type: place.feature_type,
    }));
    return json(200, { suggestions });
  });

  router.add('GET', '/geocode/retrieve/:id', (req) => {
    requireParam(req, 'session_token');
    // The router has already decoded the id; the comparison is exact, including case and the "lp."
    // prefix.
    const place = PLACES.find((pl) => pl.id === req.params.id);
    // Reached only with a token present, so an unknown id without one is a 400, not a 404.
    if (!place) throw new HttpError(404, 'Place not found');
    return json(200, {
      lat: place.lat,
      lon: place.lon,
      label: `${place.name}, ${place.place_formatted}`,
      name: place.name,
      full_address: `${place.name}, ${place.place_formatted}`,
      mapbox_id: place.id,
    });
  });
}
