/** Characters that markup may hold but that take no place when shown. */
const invisible = /\u00ad|\u200b|\u200c|\u200d|\u2060|\ufeff/g;

/**
 * The text that markup shows, without its elements and without soft hyphens or optional line
 * breaks. Parsing into a template element runs no scripts and fetches no pictures.
 */
export function plainTextOf(markup: string): string {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return (template.content.textContent ?? '').replace(invisible, '');
}
