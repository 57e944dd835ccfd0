/*
 * Checks the account screen's helpers with tables of input and expected output: initials from a
 * name, the two texts of the place row, and the reading of a typed server address. The expected
 * errors are exported English constants, while chooseServer builds its message through t, so the
 * refusal cases rely on English being the language in use.
 */
import { SERVER_FORMAT_ERROR, SERVER_PORT_ERROR, chooseServer, initials, placeSubtitle, placeTitle } from './accountView';

const DEFAULT = 'https://api.haatbox.in';

describe('initials', () => {
  // Spaces, tabs and newlines all separate words, and a third word is ignored, so "asha rani devi"
  // gives AR.
  it.each([
    ['  asha   rani  devi ', 'AR'],
    ['Asha', 'A'],
    ['   ', '?'],
    ['', '?'],
    ['\tsuresh\nkumar', 'SK'],
  ])('%j gives %s', (name, text) => {
    expect(initials(name)).toBe(text);
  });
});

describe('place row', () => {
  // The empty landmark makes the subtitle fall back to the general text. In the town row the name
  // equals the zone, so the title says Tarkhet once.
  const place = { localityId: 3, name: 'Sisana', kind: 'village' as const, zoneSlug: 'tarkhet', zoneName: 'Tarkhet', landmark: '' };
  it.each([
    [null, 'Choose your village', 'Not chosen yet'],
    [place, 'Sisana, Tarkhet', 'Saved delivery place'],
    [{ ...place, landmark: 'Blue gate' }, 'Sisana, Tarkhet', 'Blue gate'],
    [{ ...place, localityId: 1, name: 'Tarkhet', kind: 'town' as const }, 'Tarkhet', 'Saved delivery place'],
  ])('%#', (p, title, subtitle) => {
    expect(placeTitle(p)).toBe(title);
    expect(placeSubtitle(p)).toBe(subtitle);
  });
});

describe('chooseServer', () => {
  // Only outer spaces and trailing slashes are taken off: the path /api stays, and HTTP in
  // capitals is kept as typed.
  it.each([
    ['', null],
    ['   ', null],
    [DEFAULT, null],
    [`${DEFAULT}//`, null],
    ['http://192.168.1.20:8000', 'http://192.168.1.20:8000'],
    ['  http://192.168.1.20:8000/  ', 'http://192.168.1.20:8000'],
    ['https://staging.haatbox.in/api', 'https://staging.haatbox.in/api'],
    ['http://localhost:8000', 'http://localhost:8000'],
    ['http://[::1]:8000', 'http://[::1]:8000'],
    ['HTTP://192.168.1.20:8000', 'HTTP://192.168.1.20:8000'],
  ])('%j is taken as override %j', (text, override) => {
    expect(chooseServer(text, DEFAULT)).toEqual({ ok: true, override });
  });

  // Ports 0 and 65536 lie just outside 1 to 65535 and get the port message; 80a is not a number,
  // so it counts as a format error.
  it.each([
    ['192.168.1.20:8000', SERVER_FORMAT_ERROR],
    ['ftp://192.168.1.20', SERVER_FORMAT_ERROR],
    ['http://', SERVER_FORMAT_ERROR],
    ['http://my server:8000', SERVER_FORMAT_ERROR],
    ['http://host:80a', SERVER_FORMAT_ERROR],
    ['http://host.:8000', SERVER_FORMAT_ERROR],
    ['http://host:8000?x=1', SERVER_FORMAT_ERROR],
    ['http://user@host:8000', SERVER_FORMAT_ERROR],
    ['javascript:alert(1)', SERVER_FORMAT_ERROR],
    ['http://host:0', SERVER_PORT_ERROR],
    ['http://host:65536', SERVER_PORT_ERROR],
  ])('%j is refused', (text, error) => {
    expect(chooseServer(text, DEFAULT)).toEqual({ ok: false, error });
  });
});
