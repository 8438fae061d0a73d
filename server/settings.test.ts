import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('loadSettings', () => {
  it('has safe defaults and no operator token', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({ port: 8787, host: '127.0.0.1', adminToken: null, staticDir: null, publicIdSecret: null });
    expect(s.dataFile).toMatch(/data[\\/]brakenhold\.db$/);
    expect(s.google.clientIds).toEqual([]);
    expect(s.apple.clientIds).toEqual([]);
    expect(s.allowedOrigins).toContain('http://localhost:5173');
  });

  it('reads the environment', () => {
    const s = loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_FILE: ':memory:',
      ALLOWED_ORIGINS: 'https://a.test, https://b.test',
      ADMIN_TOKEN: ' tok ',
      GOOGLE_CLIENT_IDS: 'g1,g2',
      GOOGLE_JWKS: '{"keys":[]}',
      APPLE_ISSUERS: 'https://iss.test',
      STATIC_DIR: 'dist',
      INSTANCE_ID: 'B',
      REDIS_URL: 'redis://127.0.0.1:6390',
    });
    expect(s).toMatchObject({ port: 9000, host: '0.0.0.0', dataFile: ':memory:', adminToken: 'tok', staticDir: 'dist', instanceId: 'B', redisUrl: 'redis://127.0.0.1:6390' });
    expect(s.allowedOrigins).toEqual(['https://a.test', 'https://b.test']);
    expect(s.google).toMatchObject({ clientIds: ['g1', 'g2'], jwks: '{"keys":[]}' });
    expect(s.apple.issuers).toEqual(['https://iss.test']);
  });

  it('reads the limits, in the units the variables name', () => {
    expect(loadSettings({})).toMatchObject({
      socketBufferBytes: 256 * 1024,
      pingMs: 30_000,
      floodMs: 5_000,
      idleRoomMs: 45_000,
      benchRunMaxBytes: 256 * 1024,
      benchTableMaxBytes: 64 * 1024 ** 2,
      roomCreatesPerMinute: 30,
      joinsPerMinute: 60,
      authsPerMinute: 60,
      reportsPerMinute: 10,
      maxReports: 100_000,
      trustedProxies: [],
    });
    const s = loadSettings({
      SOCKET_BUFFER_KIB: '512',
      PING_SECONDS: '10',
      FLOOD_SECONDS: '3',
      EMPTY_ROOM_SECONDS: '20',
      BENCH_RUN_MAX_KIB: '128',
      BENCH_TABLE_MAX_MIB: '8',
      ROOM_CREATES_PER_MINUTE: '5',
      JOINS_PER_MINUTE: '7',
      AUTHS_PER_MINUTE: '8',
      REPORTS_PER_MINUTE: '2',
      MAX_REPORTS: '500',
      MAX_PRIVATE_ROOMS: '100',
      MAX_MATCH_ROOMS: '50',
      TRUSTED_PROXIES: '10.0.0.1, ::1',
    });
    expect(s).toMatchObject({
      socketBufferBytes: 512 * 1024,
      pingMs: 10_000,
      floodMs: 3_000,
      idleRoomMs: 20_000,
      benchRunMaxBytes: 128 * 1024,
      benchTableMaxBytes: 8 * 1024 ** 2,
      roomCreatesPerMinute: 5,
      joinsPerMinute: 7,
      authsPerMinute: 8,
      reportsPerMinute: 2,
      maxReports: 500,
      maxPrivateRooms: 100,
      maxMatchRooms: 50,
      trustedProxies: ['10.0.0.1', '::1'],
    });
  });

  it.each([
    ['SOCKET_BUFFER_KIB', '0'],
    ['PING_SECONDS', '1'],
    ['EMPTY_ROOM_SECONDS', 'soon'],
    ['JOINS_PER_MINUTE', '0'],
    ['REPORTS_PER_MINUTE', '0'],
    ['MAX_REPORTS', 'many'],
    // One character of the room-code alphabet: it leads the instance's codes.
    ['INSTANCE_ID', 'AB'],
    ['INSTANCE_ID', 'O'],
    ['INSTANCE_ID', 'a'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow();
  });

  it.each(['abc', '-1', '70000', '1.5'])('refuses the port %s', (PORT) => {
    expect(() => loadSettings({ PORT })).toThrow();
  });
});
