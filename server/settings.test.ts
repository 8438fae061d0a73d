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
    });
    expect(s).toMatchObject({ port: 9000, host: '0.0.0.0', dataFile: ':memory:', adminToken: 'tok', staticDir: 'dist' });
    expect(s.allowedOrigins).toEqual(['https://a.test', 'https://b.test']);
    expect(s.google).toMatchObject({ clientIds: ['g1', 'g2'], jwks: '{"keys":[]}' });
    expect(s.apple.issuers).toEqual(['https://iss.test']);
  });

  it.each(['abc', '-1', '70000', '1.5'])('refuses the port %s', (PORT) => {
    expect(() => loadSettings({ PORT })).toThrow();
  });
});
