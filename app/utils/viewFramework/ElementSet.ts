/**
 * The elements a view's `m` found. Every operation on an empty set does nothing, so code may
 * touch the template of a view that is not loaded without checking first.
 */
export class ElementSet {
  static readonly empty = new ElementSet([]);

  constructor(readonly elements: readonly HTMLElement[]) {}

  get length(): number {
    return this.elements.length;
  }

  /** The first element, or undefined. */
  get element(): HTMLElement | undefined {
    return this.elements[0];
  }

  each(callback: (element: HTMLElement, index: number) => void): this {
    this.elements.forEach(callback);
    return this;
  }

  /** Sets the markup of every element; without an argument gives the first element's. */
  html(markup: string): this;
  html(): string;
  html(markup?: string): this | string {
    if (markup === undefined) return this.element?.innerHTML ?? '';
    return this.each((element) => {
      element.innerHTML = markup;
    });
  }

  /** Sets the plain text of every element; without an argument gives the first element's. */
  text(text: string): this;
  text(): string;
  text(text?: string): this | string {
    if (text === undefined) return this.element?.textContent ?? '';
    return this.each((element) => {
      element.textContent = text;
    });
  }

  attr(name: string, value: string | null): this {
    return this.each((element) => {
      if (value === null) element.removeAttribute(name);
      else element.setAttribute(name, value);
    });
  }

  toggleClass(name: string, force: boolean): this {
    return this.each((element) => element.classList.toggle(name, force));
  }

  addClass(name: string): this {
    return this.toggleClass(name, true);
  }

  removeClass(name: string): this {
    return this.toggleClass(name, false);
  }

  /** Sets one style property (kebab-case) on every element; null removes it. */
  css(property: string, value: string | null): this {
    return this.each((element) => {
      if (value === null) element.style.removeProperty(property);
      else element.style.setProperty(property, value);
    });
  }

  on<K extends keyof HTMLElementEventMap>(
    type: K,
    listener: (event: HTMLElementEventMap[K], element: HTMLElement) => void,
  ): this {
    return this.each((element) =>
      element.addEventListener(type, (event) => listener(event, element)),
    );
  }
}
