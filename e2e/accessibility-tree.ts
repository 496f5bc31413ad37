import type { Page } from '@playwright/test';

/** One node of the browser's accessibility tree, as a screen reader is given it. */
export interface AxNode {
  role: string;
  name: string;
  description: string;
  focusable: boolean;
  disabled: boolean;
  invalid: boolean;
  selected: boolean;
}

interface CdpAxNode {
  nodeId: string;
  childIds?: string[];
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
}

async function cdpTree(page: Page): Promise<CdpAxNode[]> {
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: CdpAxNode[] };
  await session.detach();
  return nodes;
}

const propertyOf = (node: CdpAxNode, name: string) =>
  node.properties?.find((entry) => entry.name === name)?.value.value;

/** The page's own accessibility tree (the app's document; frames are pages of the site). */
export async function accessibilityTree(page: Page): Promise<AxNode[]> {
  const nodes = await cdpTree(page);
  return nodes
    .filter((node) => !node.ignored)
    .map((node) => {
      const property = (name: string) => propertyOf(node, name);
      return {
        role: node.role?.value ?? '',
        name: node.name?.value ?? '',
        description: node.description?.value ?? '',
        focusable: property('focusable') === true,
        disabled: property('disabled') === true,
        invalid: ![undefined, false, 'false'].includes(property('invalid') as string),
        selected: property('selected') === true,
      };
    });
}

/** A live region: a screen reader announces the texts that appear in it. */
export interface LiveRegion {
  politeness: string;
  /** The texts it holds now, in order. */
  texts: string[];
}

/** The page's live regions, in document order. */
export async function liveRegions(page: Page): Promise<LiveRegion[]> {
  const nodes = await cdpTree(page);
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const textsIn = (node: CdpAxNode): string[] => [
    ...(!node.ignored && node.role?.value === 'StaticText' && node.name ? [node.name.value] : []),
    ...(node.childIds ?? []).flatMap((id) => {
      const child = byId.get(id);
      return child ? textsIn(child) : [];
    }),
  ];
  return nodes
    .filter(
      (node) => !node.ignored && ![undefined, 'off'].includes(propertyOf(node, 'live') as string),
    )
    .map((node) => ({ politeness: String(propertyOf(node, 'live')), texts: textsIn(node) }));
}

const WIDGET_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'tab',
  'checkbox',
  'radio',
  'switch',
  'combobox',
  'menuitem',
  'slider',
]);

/**
 * What a keyboard or screen-reader user can act on: whatever takes focus or is announced
 * as a control, written "role name" and sorted.
 */
export async function controls(page: Page): Promise<string[]> {
  const tree = await accessibilityTree(page);
  return tree
    .filter(
      (node) => node.role !== 'RootWebArea' && (node.focusable || WIDGET_ROLES.has(node.role)),
    )
    .map((node) => `${node.role} ${node.name}`)
    .sort();
}

export const sorted = (list: string[]) => [...list].sort();

/**
 * What a screen reader reads on the screen shown (texts, names and placeholders outside
 * hidden parts), each with the language it reads it in: that of the nearest `lang`.
 */
export async function spokenLanguages(page: Page): Promise<[text: string, language: string][]> {
  return page.evaluate(() => {
    const spoken: [string, string][] = [];
    const read = (element: Element) =>
      element.closest('[aria-hidden="true"]') === null &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const languageOf = (element: Element) => element.closest('[lang]')?.getAttribute('lang') ?? '';
    // Icons are glyphs of the icon font, in the private use area: no words.
    const words = (text: string | null | undefined) =>
      text?.replace(/[\uE000-\uF8FF]/g, '').trim() ?? '';
    const root = document.getElementById('root')!;
    const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) {
      const element = node.parentElement;
      const text = words(node.textContent);
      if (element !== null && text !== '' && read(element))
        spoken.push([text, languageOf(element)]);
    }
    for (const element of root.querySelectorAll('[aria-label], [placeholder]')) {
      for (const name of ['aria-label', 'placeholder']) {
        const text = words(element.getAttribute(name));
        if (text !== '' && read(element)) spoken.push([text, languageOf(element)]);
      }
    }
    return spoken;
  });
}

/** The texts of the screen shown, by the language a screen reader reads them in, each once. */
export async function textsByLanguage(page: Page): Promise<Record<string, string[]>> {
  const texts: Record<string, Set<string>> = {};
  for (const [text, language] of await spokenLanguages(page)) {
    (texts[language] ??= new Set()).add(text);
  }
  return Object.fromEntries(
    Object.entries(texts).map(([language, set]) => [language, [...set].sort()]),
  );
}
