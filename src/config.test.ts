import { pointSetting, textSetting, urlSetting } from './config';

const SETTINGS = [
  'EXPO_PUBLIC_API_BASE',
  'EXPO_PUBLIC_STORE_BASE',
  'EXPO_PUBLIC_MAPBOX_TOKEN',
  'EXPO_PUBLIC_MAP_STATIC_URL',
  'EXPO_PUBLIC_MAP_GEOCODE_URL',
  'EXPO_PUBLIC_DEFAULT_CENTER',
] as const;

/** Loads the config module afresh with the given environment. */
function loadWith(env: Partial<Record<(typeof SETTINGS)[number], string>>): typeof import('./config') {
  const saved = SETTINGS.map((name) => [name, process.env[name]] as const);
  for (const name of SETTINGS) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let loaded: typeof import('./config') | undefined;
    jest.isolateModules(() => {
      loaded = require('./config');
    });
    return loaded!;
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

it('runs against the local server with no settings at all', () => {
  const config = loadWith({});
  expect(config.API_BASE).toBe('http://localhost:8000');
  expect(config.STORE_BASE).toBe('http://localhost:3001');
  expect(config.MAPBOX_TOKEN).toBe('');
  expect(config.MAP_STATIC_URL).toBe('http://localhost:3001/map');
  expect(config.MAP_GEOCODE_URL).toBe('http://localhost:3001/map');
  expect(config.DEFAULT_CENTER).toEqual(config.TARKHET_CENTER);
});

it('takes every setting from the environment', () => {
  const config = loadWith({
    EXPO_PUBLIC_API_BASE: 'https://api.haatbox.in/',
    EXPO_PUBLIC_STORE_BASE: ' https://shop.haatbox.in ',
    EXPO_PUBLIC_MAPBOX_TOKEN: 'pk.test',
    EXPO_PUBLIC_MAP_STATIC_URL: 'https://api.mapbox.com',
    EXPO_PUBLIC_MAP_GEOCODE_URL: 'https://geo.example/',
    EXPO_PUBLIC_DEFAULT_CENTER: '28.5, 77.25',
  });
  expect(config.API_BASE).toBe('https://api.haatbox.in');
  expect(config.STORE_BASE).toBe('https://shop.haatbox.in');
  expect(config.MAPBOX_TOKEN).toBe('pk.test');
  expect(config.MAP_STATIC_URL).toBe('https://api.mapbox.com');
  expect(config.MAP_GEOCODE_URL).toBe('https://geo.example');
  expect(config.DEFAULT_CENTER).toEqual({ lat: 28.5, lng: 77.25 });
});

it('puts the map stand-in on a configured store base when no map endpoint is set', () => {
  const config = loadWith({ EXPO_PUBLIC_STORE_BASE: 'http://192.168.1.20:3001' });
  expect(config.MAP_STATIC_URL).toBe('http://192.168.1.20:3001/map');
});

it('takes the maps from Mapbox once a token is set and no endpoint is named', () => {
  const config = loadWith({ EXPO_PUBLIC_STORE_BASE: 'https://shop.haatbox.in', EXPO_PUBLIC_MAPBOX_TOKEN: 'pk.test' });
  expect(config.MAP_STATIC_URL).toBe('https://api.mapbox.com');
  expect(config.MAP_GEOCODE_URL).toBe('https://api.mapbox.com');
});

it('gives the client its defaults from the build settings', () => {
  const saved = process.env.EXPO_PUBLIC_API_BASE;
  process.env.EXPO_PUBLIC_API_BASE = 'https://api.haatbox.in';
  try {
    jest.isolateModules(() => {
      const client = require('./api/client') as typeof import('./api/client');
      expect(client.DEFAULT_BASE).toBe('https://api.haatbox.in');
      expect(client.createClient().baseUrl).toBe('https://api.haatbox.in');
      expect(client.DEV_BASE).toBe('http://10.0.2.2:8000');
      expect(client.DEV_STORE).toBe('http://10.0.2.2:3001');
    });
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE;
    else process.env.EXPO_PUBLIC_API_BASE = saved;
  }
});

describe('setting readers', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'http://fallback'],
    ['', 'http://fallback'],
    ['   ', 'http://fallback'],
    ['localhost:8000', 'http://fallback'],
    ['http://', 'http://fallback'],
    ['http://10.0.0.5:8000//', 'http://10.0.0.5:8000'],
    ['HTTPS://API.EXAMPLE', 'HTTPS://API.EXAMPLE'],
    [' https://api.mapbox.com/ ', 'https://api.mapbox.com'],
    ['https://user:key@api.example', 'http://fallback'],
    ['https://api.example/?token=1', 'http://fallback'],
    ['https://api.example/styles v1', 'http://fallback'],
    ['http://10.0.0.5:0', 'http://fallback'],
  ])('urlSetting(%p)', (raw, expected) => {
    expect(urlSetting(raw, 'http://fallback')).toBe(expected);
  });

  it.each<[string | undefined, string]>([
    [undefined, 'x'],
    ['  ', 'x'],
    [' pk.1 ', 'pk.1'],
  ])('textSetting(%p)', (raw, expected) => {
    expect(textSetting(raw, 'x')).toBe(expected);
  });

  const fallback = { lat: 1, lng: 2 };
  it.each<[string | undefined, { lat: number; lng: number }]>([
    ['29.1492,75.7217', { lat: 29.1492, lng: 75.7217 }],
    [' -12.5 , 130 ', { lat: -12.5, lng: 130 }],
    [undefined, fallback],
    ['29.1', fallback],
    ['29.1,', fallback],
    ['a,b', fallback],
    ['91,10', fallback],
    ['10,181', fallback],
    ['1,2,3', fallback],
  ])('pointSetting(%p)', (raw, expected) => {
    expect(pointSetting(raw, fallback)).toEqual(expected);
  });
});
