import { checkHttpAddress, isHttpAddress, type AddressCheck } from './addresses';

const taken = (address: string): AddressCheck => ({ ok: true, address });
const FORMAT: AddressCheck = { ok: false, problem: 'format' };
const PORT: AddressCheck = { ok: false, problem: 'port' };

describe('checkHttpAddress', () => {
  it.each<[string, AddressCheck]>([
    // schemes
    ['http://localhost', taken('http://localhost')],
    ['https://api.haatbox.in', taken('https://api.haatbox.in')],
    ['HTTPS://API.EXAMPLE', taken('HTTPS://API.EXAMPLE')],
    ['ftp://files.example', FORMAT],
    ['javascript:alert(1)', FORMAT],
    ['javascript://example.com/%0aalert(1)', FORMAT],
    ['haatbox://shops/4', FORMAT],
    ['api.haatbox.in', FORMAT],
    ['192.168.1.20:8000', FORMAT],
    ['//api.haatbox.in', FORMAT],
    ['', FORMAT],
    // hosts
    ['http://192.168.1.20', taken('http://192.168.1.20')],
    ['http://[::1]:8000', taken('http://[::1]:8000')],
    ['http://my-server.local', taken('http://my-server.local')],
    ['http://', FORMAT],
    ['http:///v1', FORMAT],
    ['http://-host', FORMAT],
    ['http://host-', FORMAT],
    ['http://host.', FORMAT],
    ['http://a..b', FORMAT],
    ['http://my_server', FORMAT],
    // ports
    ['http://192.168.1.20:8000', taken('http://192.168.1.20:8000')],
    ['http://host:1', taken('http://host:1')],
    ['http://host:65535', taken('http://host:65535')],
    ['http://host:0', PORT],
    ['http://host:65536', PORT],
    ['http://host:99999999999999999999', PORT],
    ['http://host:', FORMAT],
    ['http://host:80a', FORMAT],
    ['http://host:-1', FORMAT],
    // paths and trailing slashes
    ['https://staging.haatbox.in/api', taken('https://staging.haatbox.in/api')],
    ['https://staging.haatbox.in/api/v2/', taken('https://staging.haatbox.in/api/v2')],
    ['http://host:8000/', taken('http://host:8000')],
    ['http://host//', taken('http://host')],
    ['http://host/a@b', taken('http://host/a@b')],
    ['http://host/?x=1', FORMAT],
    ['http://host?x=1', FORMAT],
    ['http://host/#top', FORMAT],
    ['http://host\\evil.example', FORMAT],
    ['http://host/a\\b', FORMAT],
    // credentials hide the real host
    ['http://user@host', FORMAT],
    ['http://user:secret@host:8000', FORMAT],
    ['https://api.haatbox.in@evil.example', FORMAT],
    // spaces anywhere
    ['http://my server:8000', FORMAT],
    ['http://host/a b', FORMAT],
    [' http://host', FORMAT],
    ['http://host ', FORMAT],
    ['http://host\n', FORMAT],
    ['http://host\t/x', FORMAT],
  ])('%j', (text, expected) => {
    expect(checkHttpAddress(text)).toEqual(expected);
    expect(isHttpAddress(text)).toBe(expected.ok);
  });

  it.each([null, undefined, 8000, {}, ['http://host']])('isHttpAddress refuses the non-text %p', (value) => {
    expect(isHttpAddress(value)).toBe(false);
  });
});
