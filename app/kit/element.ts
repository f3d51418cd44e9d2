/** What an element is made with: its class, its text, attributes and data members. */
export interface ElementParts {
  className?: string;
  /** Written as text, never as markup: service text stays text. */
  text?: string;
  attrs?: Readonly<Record<string, string>>;
  data?: Readonly<Record<string, string>>;
  hidden?: boolean;
}

/** Makes an element with its parts and children, in one expression. */
export function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, parts: ElementParts = {},
  ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const made = doc.createElement(tag);
  if (parts.className) made.className = parts.className;
  if (parts.text !== undefined) made.textContent = parts.text;
  for (const [name, value] of Object.entries(parts.attrs ?? {})) made.setAttribute(name, value);
  for (const [name, value] of Object.entries(parts.data ?? {})) made.dataset[name] = value;
  if (parts.hidden) made.hidden = true;
  made.append(...children);
  return made;
}
