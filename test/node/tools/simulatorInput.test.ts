/*
 * Checks how the simulator reads what a user gives it: GPX files, tracks, durations, offline
 * spells and the command line that combines them. The parsers are called directly with text, and
 * file reading is replaced by a function, so no test touches the disk. Each group pairs accepted
 * spellings with refused ones. At the command line a refusal must also be a UsageError whose
 * message points at the bad argument.
 */
import { UsageError } from '../../../tools/simulator/cliFlags';
import { parseDuration, parseSpells } from '../../../tools/simulator/durations';
import { GPX_SIZE_LIMIT, parseGpx } from '../../../tools/simulator/gpx';
import { DEMO_ACCOUNT, parseSimulateArgs } from '../../../tools/simulator/options';
import { generatedTrack, parseTrack } from '../../../tools/simulator/track';

/**
 * The document mixes cases on purpose: a waypoint that track points outrank, a point inside a
 * comment, single quotes, swapped attributes, a tag broken over two lines, and numbers with an
 * exponent or a plus sign.
 */
const GPX = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">
  <wpt lat="1" lon="1"><name>ignored while there are track points</name></wpt>
  <!-- <trkpt lat="9" lon="9"></trkpt> is a comment, not a point -->
  <trk><name>Patrol</name><trkseg>
    <trkpt lat="-33.9249" lon="18.4241"><ele>12</ele><time>2026-12-20T07:00:00Z</time></trkpt>
    <trkpt lon='18.4255' lat='-33.9251'/>
    <trkpt
      lat="-33.9262e0" lon="+18.4270"></trkpt>
  </trkseg></trk>
</gpx>`;

describe('GPX tracks', () => {
  it('reads the track points in order, attributes in any order and quoting', () => {
    // Three points remain of the five in the text: the waypoint and the commented one are dropped,
    // and +18.4270 becomes 18.427.
    expect(parseGpx(GPX)).toEqual([
      { latitude: -33.9249, longitude: 18.4241 },
      { latitude: -33.9251, longitude: 18.4255 },
      { latitude: -33.9262, longitude: 18.427 },
    ]);
  });

  it('falls back to route points, then waypoints', () => {
    // The waypoint in this text must not show up in the result, since route points come before
    // waypoints.
    const route = '<gpx><rte><rtept lat="1.5" lon="2.5"/></rte><wpt lat="3" lon="4"/></gpx>';
    expect(parseGpx(route)).toEqual([{ latitude: 1.5, longitude: 2.5 }]);
    expect(parseGpx('<gpx><wpt lat="3" lon="4"/></gpx>')).toEqual([{ latitude: 3, longitude: 4 }]);
  });

  it.each([
    ['no points', '<gpx><trk><trkseg></trkseg></trk></gpx>', /no points/],
    ['not GPX', '<kml><Placemark/></kml>', /not a GPX document/],
    ['a missing longitude', '<gpx><trkpt lat="1"/></gpx>', /no usable longitude/],
    ['a latitude out of range', '<gpx><trkpt lat="91" lon="0"/></gpx>', /out of range/],
    ['a number with text', '<gpx><trkpt lat="1deg" lon="0"/></gpx>', /no usable latitude/],
    [
      'an entity declaration',
      '<!DOCTYPE gpx [<!ENTITY x SYSTEM "file:///etc/passwd">]><gpx><trkpt lat="1" lon="&x;"/></gpx>',
      /DOCTYPE/,
    ],
  ])('refuses %s', (_case, text, message) => {
    expect(() => parseGpx(text)).toThrow(message);
  });

  // The text is nothing but blanks, so it is no GPX document either; getting the size message
  // shows that the length is checked first.
  it('refuses a file past the size limit without scanning it', () => {
    expect(() => parseGpx(' '.repeat(GPX_SIZE_LIMIT + 1))).toThrow(/larger than 20 MB/);
  });
});

describe('tracks on the command line', () => {
  const files: Record<string, string> = {
    'walk.gpx': GPX,
    'walk.json': '[[-33.9, 18.4], {"latitude": -33.91, "longitude": 18.41}]',
  };
  // Throws for an unknown name, as reading a file that does not exist would.
  const read = (path: string): string => {
    const text = files[path];
    if (text === undefined) throw new Error(`ENOENT ${path}`);
    return text;
  };

  // Fixes may be separated by semicolons or by blanks alone, and a JSON file may mix pairs with
  // objects.
  it.each([
    ['a fix list', '-33.9,18.4; -33.91,18.41', 2],
    ['a fix list on blanks', '-33.9,18.4 -33.91,18.41 -33.92,18.42', 3],
    ['a GPX file', 'walk.gpx', 3],
    ['a JSON file', 'walk.json', 2],
  ])('reads %s', (_case, text, points) => {
    expect(parseTrack(text, read)).toHaveLength(points);
  });

  it.each([
    ['a lone number', '-33.9'],
    ['three numbers', '1,2,3'],
    ['text', 'north,east'],
    ['a longitude out of range', '0,181'],
  ])('refuses %s', (_case, text) => {
    expect(() => parseTrack(text, read)).toThrow();
  });

  it('gives every phone a walk of its own whose steps pass the 10 m filter', () => {
    const [a, b] = [generatedTrack(0), generatedTrack(1)];
    expect(a[0]).not.toEqual(b[0]);
    expect(a.length).toBeGreaterThan(10);
    // A degree of latitude is about 111 km, so 10 m is roughly 0.00009 degrees. Only the latitude
    // is compared, which can understate the step but not overstate it.
    const step = Math.abs((a[1]?.latitude ?? 0) - (a[0]?.latitude ?? 0)) * 111_000;
    expect(step).toBeGreaterThan(10);
  });
});

describe('durations and spells', () => {
  // A number without a unit is in seconds, and units add up: 1m30s is 60,000 + 30,000 = 90,000 ms.
  it.each([
    ['90', 90_000],
    ['90s', 90_000],
    ['1500ms', 1500],
    ['10m', 600_000],
    ['1m30s', 90_000],
    ['0.5s', 500],
    ['1h', 3_600_000],
  ])('reads %s', (text, ms) => {
    expect(parseDuration(text)).toBe(ms);
  });

  it.each(['', 'soon', '10 minutes', '-5s', '5x'])('refuses "%s"', (text) => {
    expect(() => parseDuration(text)).toThrow();
  });

  it('reads spells and refuses one that ends before it starts', () => {
    // Bare numbers in a spell are seconds as well, so 10-20 runs from 10,000 to 20,000 ms.
    expect(parseSpells('10-20, 1m-1m10s')).toEqual([
      { fromMs: 10_000, toMs: 20_000 },
      { fromMs: 60_000, toMs: 70_000 },
    ]);
    expect(() => parseSpells('20s-10s')).toThrow(/ends before it starts/);
    expect(() => parseSpells('10s')).toThrow(/not a spell/);
  });
});

describe('the simulator command line', () => {
  // The reader returns the same GPX text for whatever path is asked, so a track option naming a
  // file yields its three points.
  const parse = (argv: string[], env: Record<string, string> = {}) => {
    const options = parseSimulateArgs(argv, env, () => GPX);
    if (options === 'help') throw new Error('help');
    return options;
  };

  it('defaults to one phone of the demo patroller against the local dev server', () => {
    const options = parse([]);
    expect(options.apiBaseUrl).toBe('http://127.0.0.1:8000/api/public/api');
    expect(options.trackingApiBaseUrl).toBe('http://127.0.0.1:8000/api');
    expect(options.phones).toHaveLength(1);
    expect(options.phones[0]?.account).toEqual(DEMO_ACCOUNT);
    expect(options).toMatchObject({ intervalSeconds: 5, durationMs: 30_000, foreground: true });
  });

  // One command line covers the sharing rules: accounts go round in turn, a value without a phone
  // number applies to all phones, and one with a prefix such as 2: applies to that phone alone,
  // counted from 1.
  it('shares accounts, tracks and spells among the phones', () => {
    const options = parse(
      [
        '--server=http://127.0.0.1:9000/',
        '--phones',
        '3',
        '--account',
        'a@x.test:pw-a',
        '--account',
        'b@x.test',
        '--track',
        'walk.gpx',
        '--offline',
        '5s-10s',
        '--offline',
        '2:20s-30s',
        '--health',
        'battery-optimised',
        '--health',
        '2:background-denied,battery-optimised',
        '--data',
        '/tmp/sim',
        '--interval',
        '2',
        '--duration',
        '1m',
        '--background-only',
        '--sign-off',
      ],
      { SIMULATOR_PASSWORD: 'pw-b' },
    );
    // The slash at the end of the given server address must not be doubled when the path is added.
    expect(options.trackingApiBaseUrl).toBe('http://127.0.0.1:9000/api');
    // The second account has no password on the command line and takes it from SIMULATOR_PASSWORD.
    // Phone 3 starts again at the first account.
    expect(options.phones.map((phone) => phone.account)).toEqual([
      { email: 'a@x.test', password: 'pw-a' },
      { email: 'b@x.test', password: 'pw-b' },
      { email: 'a@x.test', password: 'pw-a' },
    ]);
    expect(options.phones.map((phone) => phone.dataDir)).toEqual([
      '/tmp/sim/phone-1',
      '/tmp/sim/phone-2',
      '/tmp/sim/phone-3',
    ]);
    // Phone 2 gets the shared spell and its own, while phone 3 keeps just the shared one.
    expect(options.phones[1]?.offline).toEqual([
      { fromMs: 5000, toMs: 10_000 },
      { fromMs: 20_000, toMs: 30_000 },
    ]);
    expect(options.phones[2]?.offline).toEqual([{ fromMs: 5000, toMs: 10_000 }]);
    // Phone 2 is given battery-optimised twice, once for all phones and once by number, yet it is
    // listed once.
    expect(options.phones.map((phone) => phone.health)).toEqual([
      ['battery-optimised'],
      ['battery-optimised', 'background-denied'],
      ['battery-optimised'],
    ]);
    expect(options.phones[2]?.track).toHaveLength(3);
    expect(options).toMatchObject({
      intervalSeconds: 2,
      durationMs: 60_000,
      foreground: false,
      signOffAtEnd: true,
    });
  });

  // These cases run with an empty environment and, unless told otherwise, one phone. That is why
  // an account without a password is refused and why phone 4 is out of range.
  it.each([
    [['--phones', '0'], /--phones must be a whole number/],
    [['--interval', '0'], /--interval must be a whole number/],
    [['--interval', '1.5'], /--interval must be a whole number/],
    [['--phones'], /needs a value/],
    [['--colour', 'red'], /unknown option --colour/],
    [['stray'], /unexpected "stray"/],
    [['--offline', '4:1s-2s'], /names phone 4 of 1/],
    [['--health', '4:approximate'], /--health names phone 4 of 1/],
    [['--health', 'sunburn'], /--health: no problem "sunburn"/],
    [['--account', 'a@x.test'], /no password for a@x.test/],
    [['--server', 'http://patrol.example.org'], /plain HTTP is allowed only/],
    [['--server', 'ftp://127.0.0.1'], /not http or https/],
    [['--track', 'north,east'], /--track north,east/],
    [['--duration', 'soon'], /--duration/],
  ])('refuses %j', (argv, message) => {
    // The arguments are parsed twice because each toThrow() checks one thing: the error's class
    // first, then its message.
    expect(() => parse(argv)).toThrow(UsageError);
    expect(() => parse(argv)).toThrow(message);
  });

  it('answers --help', () => {
    expect(parseSimulateArgs(['--help'], {}, () => '')).toBe('help');
  });
});
