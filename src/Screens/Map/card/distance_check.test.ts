/*
 * Exercises the distance check at two levels: the arithmetic and the phone's verdict by direct
 * calls, then `_getDistances` as a whole against a fake position service and a fake HTTP client.
 * Each test of the second group starts with fresh fakes and a scout 22.2 m from the client, so
 * unless a test moves the scout the phone's own verdict is 3, and any other outcome must come from
 * the server. The captured console lines tell which side decided: the raw answer is printed when
 * one was read, the distance when the phone worked it out.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setServerAddressForTests } from '../../../api/server_address.testing';
import { installPlatform, type Position } from '../../../platform';
import { createFakePlatform, FakePositionService } from '../../../platform/fake';
import { FakeHttpClient } from '../../../platform/http/fake';
import { _getDistances, calculateDistance, ClientDistance, phoneVerdict } from './distance_check';
import { SERVICES_OFF_TEXT } from '../../../components/location_access';
import { DISTANCE_PATH } from '../../../api/endpoints';

const CLIENT = { latitude: 19.4326, longitude: -99.1332 };
/** Metres along a meridian per degree of latitude, on the sphere the check uses. */
const METRES_PER_DEGREE = (6371 * 1000 * Math.PI) / 180;

/** The scout `metres` north of the client. */
function northOfClient(metres: number): Position {
  // Only the latitude moves, so the haversine reduces to radius times angle and gives `metres`
  // back: 22.2 m is about 0.0002 degrees.
  return { latitude: CLIENT.latitude + metres / METRES_PER_DEGREE, longitude: CLIENT.longitude, accuracy: 5, timestamp: 0 };
}

/**
 * Spelled out here instead of built with `tooFarText`, so that a change to the shown wording fails
 * these tests.
 */
const TOO_FAR_START =
  'El cliente se encuentra a mas de 30 metros de distancia de tu ubicacion.Por lo cual no es posible actualizar su estatus.Distancia con el cliente: ';

describe('calculateDistance', () => {
  // On the equator both cosines are 1, so a degree of longitude is a full degree of arc: 6371000 ×
  // π / 180 = 111194.93, rounded to 111195.
  it('is 111,195 m for one degree of arc along the equator', () => {
    expect(Math.round(calculateDistance(0, 0, 0, 1))).toBe(111195);
  });

  it('is 0 between equal points', () => {
    expect(calculateDistance(19.4326, -99.1332, 19.4326, -99.1332)).toBe(0);
  });

  // The verdict compares the unrounded distance: 30.02 is not below 30, yet `toFixed(1)` prints it
  // as 30.0.
  it.each<[string, number, ClientDistance]>([
    ['22.2 m: near, decided on the phone', 22.2, new ClientDistance(3, '')],
    ['30.02 m: too far, although printed as 30.0', 30.02, new ClientDistance(0, `${TOO_FAR_START}30.0 metros.`)],
    ['1234.56 m: too far, one decimal', 1234.56, new ClientDistance(0, `${TOO_FAR_START}1234.6 metros.`)],
  ])('the phone’s verdict at %s', (_case, metres, verdict) => {
    const scout = northOfClient(metres);
    const distance = calculateDistance(scout.latitude, scout.longitude, CLIENT.latitude, CLIENT.longitude);
    expect(distance).toBeCloseTo(metres, 6);
    expect(phoneVerdict(distance)).toEqual(verdict);
  });

  // The comparison is strict, so exactly 30 m already counts as too far.
  it.each([
    [29.99, 3],
    [30, 0],
  ])('draws the line at 30 m: %s m gives bandera %s', (metres, bandera) => {
    expect(phoneVerdict(metres).bandera).toBe(bandera);
  });

  // `NaN < 30` is false, so a missing distance falls to the too-far branch and never lets the
  // scout through.
  it('finds no distance for a position that is not a number, and calls that too far', () => {
    const distance = calculateDistance(Number.NaN, CLIENT.longitude, CLIENT.latitude, CLIENT.longitude);
    expect(distance).toBeNaN();
    expect(phoneVerdict(distance)).toEqual(new ClientDistance(0, `${TOO_FAR_START}NaN metros.`));
  });
});

describe('_getDistances', () => {
  let http: FakeHttpClient;
  let position: FakePositionService;
  let log: MockInstance<typeof console.log>;
  // One string per `console.log` call, in call order, its arguments joined by a space.
  const lines = (): string[] => log.mock.calls.map((call) => call.map(String).join(' '));

  beforeEach(() => {
    http = new FakeHttpClient();
    position = new FakePositionService();
    position.setDefaultFix({ position: northOfClient(22.2) });
    installPlatform(createFakePlatform({ http, position }));
    setServerAddressForTests({ server: 'https://servidor.example' });
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Runs after a failed test too, so neither the fake clock nor the silenced console leaks into
  // the next one.
  afterEach(() => {
    setServerAddressForTests(null);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The two positions are tens of kilometres apart, so the phone would have said 0; bandera 1
  // shows that the server's verdict won. Comparing the whole body as a string pins the member
  // order and the ".0" that 19 and -99 gain. The unknown member "extra" is ignored.
  it('posts both positions as real-number texts, members in order, and prints the answer', async () => {
    position.queueFixes({ position: { latitude: 19, longitude: -99.5, accuracy: 5, timestamp: 0 } });
    const answer = '{"bandera":1,"distancia":"","extra":true}';
    http.answerJson(DISTANCE_PATH, answer);
    expect(await _getDistances(19.4326, -99)).toEqual({ ok: true, value: new ClientDistance(1, '') });
    const [request] = http.requestsTo(DISTANCE_PATH);
    expect(request.method).toBe('POST');
    expect(request.bodyText).toBe(
      '{"latitud_usuario":"19.0","longitud_usuario":"-99.5","latitud_cliente":"19.4326","longitud_cliente":"-99.0"}',
    );
    expect(lines()).toEqual([answer]);
  });

  // At 22.2 m the phone would answer 3 with an empty text, so this 0 and its message can only be
  // the server's.
  it('gives the server’s own too-far text', async () => {
    http.answerJson(DISTANCE_PATH, '{"bandera":0,"distancia":"Estás a 40.0 metros del cliente."}');
    expect(await _getDistances(CLIENT.latitude, CLIENT.longitude)).toEqual({
      ok: true,
      value: new ClientDistance(0, 'Estás a 40.0 metros del cliente.'),
    });
  });

  // The last value tells whether a line "Error" is expected on the console, which holds only for
  // the two statuses other than 200; even 201 with a well-formed body is refused.
  it.each<[string, (http: FakeHttpClient) => void, boolean]>([
    ['"bandera" as a JSON text', (h) => h.answerJson(DISTANCE_PATH, '{"bandera":"1","distancia":""}'), false],
    ['"bandera" as a real number', (h) => h.answerJson(DISTANCE_PATH, '{"bandera":1.0,"distancia":""}'), false],
    ['"distancia" missing', (h) => h.answerJson(DISTANCE_PATH, '{"bandera":1}'), false],
    ['"distancia" as a number', (h) => h.answerJson(DISTANCE_PATH, '{"bandera":1,"distancia":0}'), false],
    ['an array', (h) => h.answerJson(DISTANCE_PATH, '[{"bandera":1,"distancia":""}]'), false],
    ['a text that is not JSON', (h) => h.answerJson(DISTANCE_PATH, '<html>'), false],
    ['status 201', (h) => h.answerJson(DISTANCE_PATH, '{"bandera":1,"distancia":""}', { status: 201 }), true],
    ['status 500', (h) => h.answerJson(DISTANCE_PATH, '', { status: 500 }), true],
    ['no connection', (h) => h.failNetwork(DISTANCE_PATH), false],
  ])('decides on the phone after %s', async (_case, script, printsError) => {
    script(http);
    const result = await _getDistances(CLIENT.latitude, CLIENT.longitude);
    expect(result).toEqual({ ok: true, value: new ClientDistance(3, '') });
    // The distance is the last line because an answer of the wrong shape is printed before it is
    // refused. The pattern leaves room for floating-point digits after 22.2.
    expect(lines().at(-1)).toMatch(/^distancia: 22\.2[0-9]*$/);
    // `includes` on the array looks for a line that is exactly "Error", not for one containing the
    // word.
    expect(lines().includes('Error')).toBe(printsError);
  });

  it.each<[string, Position, string]>([
    ['the scout at the client', { ...CLIENT, accuracy: 5, timestamp: 0 }, 'distancia: 0.0'],
    ['one degree of arc along the equator', { latitude: 0, longitude: 1, accuracy: 5, timestamp: 0 }, 'distancia: 111194.92664455873'],
  ])('prints the distance found on the phone as a real-number text: %s', async (_case, scout, line) => {
    position.queueFixes({ position: scout });
    http.failNetwork(DISTANCE_PATH);
    // The equator case needs its client at (0, 0) to be one degree away; the other case keeps the
    // scout's own point, for a distance of zero.
    const client = scout.latitude === 0 ? { latitude: 0, longitude: 0 } : CLIENT;
    await _getDistances(client.latitude, client.longitude);
    expect(lines().at(-1)).toBe(line);
  });

  // Server and phone disagree on purpose, 1 against 0, so the outcome shows who decided. Nothing
  // is settled at 3999 ms, the phone decides at 4000, and the last advance reaches 6000, past the
  // answer's 5000.
  it('decides on the phone when the server takes 5 s, and the late answer changes nothing', async () => {
    vi.useFakeTimers();
    position.queueFixes({ position: northOfClient(30.02) });
    http.answerJson(DISTANCE_PATH, '{"bandera":1,"distancia":""}', { delayMs: 5000 });
    let outcome: Awaited<ReturnType<typeof _getDistances>> | undefined;
    // Not awaited: the promise settles only once the fake clock is advanced below.
    void _getDistances(CLIENT.latitude, CLIENT.longitude).then((result) => (outcome = result));
    await vi.advanceTimersByTimeAsync(3999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ ok: true, value: new ClientDistance(0, `${TOO_FAR_START}30.0 metros.`) });
    await vi.advanceTimersByTimeAsync(2000);
    expect(outcome).toEqual({ ok: true, value: new ClientDistance(0, `${TOO_FAR_START}30.0 metros.`) });
    expect(lines().some((line) => line.includes('bandera'))).toBe(false);
  });

  // The queued positions lie on either side of the 30 m line, so a check that reused the first one
  // would give 3 twice instead of 3 and 0.
  it('asks for a fresh position at every check', async () => {
    http.failNetwork(DISTANCE_PATH);
    position.queueFixes({ position: northOfClient(22.2) }, { position: northOfClient(30.02) });
    const first = await _getDistances(CLIENT.latitude, CLIENT.longitude);
    const second = await _getDistances(CLIENT.latitude, CLIENT.longitude);
    expect([first.ok && first.value.bandera, second.ok && second.value.bandera]).toEqual([3, 0]);
    expect(position.currentRequests).toEqual([4000, 4000]);
  });

  // The position comes before the request, and without it there is nothing to send or to measure.
  it('fails with the position’s own failure and asks the server nothing', async () => {
    position.setServicesEnabled(false);
    const result = await _getDistances(CLIENT.latitude, CLIENT.longitude);
    expect(result.ok ? null : result.failure.shown).toBe(SERVICES_OFF_TEXT);
    expect(http.requests).toEqual([]);
  });
});
