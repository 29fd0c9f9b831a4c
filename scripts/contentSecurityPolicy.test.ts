/*
 * Builds the policy text for a given community server and picks single directives out of it,
 * comparing their source lists exactly, order included.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy';

/**
 * The space after the name keeps a longer directive name from matching; a missing directive makes
 * the split throw.
 */
function sources(name: string, communityServer?: string): string[] {
  const policy = contentSecurityPolicy({ communityServer });
  const directive = policy.split('; ').find((part) => part.startsWith(`${name} `))!;
  return directive.split(' ').slice(1);
}

const connectSources = (communityServer: string | undefined) =>
  sources('connect-src', communityServer);

describe('the start page’s policy', () => {
  // Only the origin survives: paths, the default port 443 and capitals go, and an unparsable
  // address adds no source.
  it.each([
    ['https://orvana.example.org', ["'self'", 'https://orvana.example.org']],
    ['https://orvana.example.org/api', ["'self'", 'https://orvana.example.org']],
    ['http://127.0.0.1:8787', ["'self'", 'http://127.0.0.1:8787']],
    ['HTTPS://Orvana.Example.org:443/', ["'self'", 'https://orvana.example.org']],
    ['not an address', ["'self'"]],
    [undefined, ["'self'"]],
  ])('lets the page talk to exactly the community server %s', (server, sources) => {
    expect(connectSources(server)).toEqual(sources);
  });

  it.each(['worker-src', 'manifest-src'])('takes %s from the app itself only', (name) => {
    expect(sources(name, 'https://orvana.example.org')).toEqual(["'self'"]);
  });
});
