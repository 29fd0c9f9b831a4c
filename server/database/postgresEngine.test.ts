import { describe, expect, it } from 'vitest';
import { parseDatabaseUrl } from './postgresEngine.ts';

describe('a PostgreSQL address', () => {
  it.each([
    [
      'one host',
      'postgres://orvana:secret@db.example.org/orvana',
      ['postgres://orvana:secret@db.example.org/orvana'],
      false,
    ],
    [
      'one host that must take writes',
      'postgres://u:p@db:5433/orvana?target_session_attrs=read-write&sslmode=require',
      ['postgres://u:p@db:5433/orvana?sslmode=require'],
      true,
    ],
    [
      'several hosts, with and without ports',
      'postgresql://u:p%40w@h1:5432,h2,[::1]:5434/orvana?target_session_attrs=read-write',
      [
        'postgresql://u:p%40w@h1:5432/orvana',
        'postgresql://u:p%40w@h2/orvana',
        'postgresql://u:p%40w@[::1]:5434/orvana',
      ],
      true,
    ],
    [
      'several hosts without a user',
      'postgres://h1:1,h2:2/orvana',
      ['postgres://h1:1/orvana', 'postgres://h2:2/orvana'],
      true,
    ],
  ])('with %s gives one address per host', (_case, url, urls, readWrite) => {
    expect(parseDatabaseUrl(url)).toMatchObject({ urls, readWrite });
  });

  it('passes on an address of a socket as it is written', () => {
    const url = 'postgres://u:p@/orvana?host=/run/postgresql';
    expect(parseDatabaseUrl(url)).toEqual({ urls: [url], readWrite: false });
  });

  it.each([
    ['postgres://u:p@h1,,h2/orvana'],
    ['postgres://u:p@h1,:5432/orvana'],
    ['mysql://h/orvana'],
  ])('refuses %s', (url) => {
    expect(() => parseDatabaseUrl(url)).toThrow();
  });
});
