import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

/**
 * A browser stand-in for the site through `inject`: keeps the cookies it is sent and fills in the
 * CSRF token of the last page it read, as a form posted from that page would.
 */
export class SiteClient {
  readonly cookies = new Map<string, string>();
  csrfToken = '';

  constructor(private readonly app: FastifyInstance) {}

  private keep(response: LightMyRequestResponse): LightMyRequestResponse {
    for (const { name, value, maxAge, expires } of response.cookies) {
      const expired = maxAge === 0 || (expires !== undefined && expires.getTime() < Date.now());
      if (expired) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const token = /name="_csrf" value="([^"]+)"/.exec(response.body)?.[1];
    if (token) this.csrfToken = token;
    return response;
  }

  private cookieHeader(): Record<string, string> {
    return Object.fromEntries(this.cookies);
  }

  async get(url: string): Promise<LightMyRequestResponse> {
    return this.keep(await this.app.inject({ method: 'GET', url, cookies: this.cookieHeader() }));
  }

  /** Posts the fields as a form; `_csrf` is the page's token unless the fields give one. */
  async post(url: string, fields: Record<string, string> = {}): Promise<LightMyRequestResponse> {
    return this.keep(
      await this.app.inject({
        method: 'POST',
        url,
        cookies: this.cookieHeader(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ _csrf: this.csrfToken, ...fields }).toString(),
      }),
    );
  }
}

/** The text a page shows, without its markup, white space collapsed. */
export function shownText(body: string): string {
  return body
    .replace(/<head>[\s\S]*<\/head>/, '')
    .replace(/<wbr ?\/?>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}
