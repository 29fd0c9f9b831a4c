/*
 * Feeds `readConfig` small environments and checks the defaults, the parsing of lists and proxies,
 * and the settings it refuses. Each environment is passed in, so the variables of the machine
 * running the tests play no part.
 */
import { describe, expect, it } from 'vitest';
import { defaultDataDir, defaultOrigins, readConfig } from './config.ts';

describe('readConfig', () => {
  it('starts on loopback at 8787 with SQLite in the data folder when nothing is set', () => {
    expect(readConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dataDir: defaultDataDir,
      databaseUrl: undefined,
      origins: defaultOrigins,
      tls: undefined,
      trustProxy: false,
      logLevel: 'info',
    });
  });

  it('takes the settings from the environment', () => {
    // The spaces around the origins are trimmed and the empty item after the last comma is
    // dropped. Port 0 is within the accepted range.
    const config = readConfig({
      ORVANA_HOST: '0.0.0.0',
      ORVANA_PORT: '0',
      ORVANA_DATA_DIR: '/srv/orvana',
      ORVANA_DATABASE_URL: 'postgres://orvana@db/orvana',
      ORVANA_ORIGINS: ' capacitor://localhost, https://app.example.org ,',
      ORVANA_TRUST_PROXY: '1',
      ORVANA_LOG_LEVEL: 'debug',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      dataDir: '/srv/orvana',
      databaseUrl: 'postgres://orvana@db/orvana',
      origins: ['capacitor://localhost', 'https://app.example.org'],
      trustProxy: 1,
      logLevel: 'debug',
    });
  });

  it.each([
    ['0', false],
    ['true', 1],
    ['2', 2],
    ['10.0.0.0/8, 192.168.1.7', ['10.0.0.0/8', '192.168.1.7']],
  ])('reads ORVANA_TRUST_PROXY=%s as the proxies %o', (setting, trusted) => {
    // "0" means no proxy and is caught before the digits test, which would give the number 0.
    expect(readConfig({ ORVANA_TRUST_PROXY: setting }).trustProxy).toEqual(trusted);
  });

  it.each([
    [{ ORVANA_PORT: 'http' }, /ORVANA_PORT/],
    [{ ORVANA_PORT: '70000' }, /ORVANA_PORT/],
    [{ ORVANA_TLS_CERT: '/etc/orvana/cert.pem' }, /go together/],
  ])('refuses %o', (env, message) => {
    // "http" becomes NaN and 70000 exceeds 65535. The lone certificate is refused before any file
    // is read, so its path need not exist.
    expect(() => readConfig(env)).toThrow(message);
  });
});
