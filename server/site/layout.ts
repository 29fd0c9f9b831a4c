import { html, type SafeHtml } from './html.ts';

export interface PageOptions {
  title: string;
  /** The signed-in user's name, for the header's link to their page. */
  signedInAs?: string | undefined;
  body: SafeHtml;
}

/** Every page of the site: German, no script, one style sheet of its own. */
export function page({ title, signedInAs, body }: PageOptions): string {
  return html`<!doctype html>
    <html lang="de">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} – Orvana</title>
        <link rel="stylesheet" href="/site.css" />
      </head>
      <body>
        <header>
          <a class="brand" href="/">Orvana</a>
          <nav>
            ${signedInAs ? html`<a href="/ich">${signedInAs}</a>` : html`<a href="/#anmelden">Anmelden</a>`}
          </nav>
        </header>
        <main>${body}</main>
        <footer>Orvana – die Community der Tovalin-App</footer>
      </body>
    </html> `.text;
}

/** A form that posts to this site, with the token that proves it came from one of its pages. */
export function form(action: string, csrfToken: string, fields: SafeHtml): SafeHtml {
  return html`<form method="post" action="${action}">
    <input type="hidden" name="_csrf" value="${csrfToken}" />
    ${fields}
  </form>`;
}

export function message(text: string | undefined): SafeHtml {
  return html`${text ? html`<p class="message" role="alert">${text}</p>` : ''}`;
}

export function profilePath(username: string): string {
  return `/nutzer/${encodeURIComponent(username)}`;
}

const numberFormat = new Intl.NumberFormat('de-DE');

export function formatNumber(value: number): string {
  return numberFormat.format(value);
}

/** When to try again, in begun minutes: "in einer Minute", "in 15 Minuten". */
export function retryIn(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1 ? 'in einer Minute' : `in ${minutes} Minuten`;
}
