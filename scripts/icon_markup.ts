// The page's icons as markup, for the first-screen HTML the build writes: the same elements the app renders.
import { Fragment, type VNode } from 'preact';

import { IconName, IconSvg } from '../webapp/src/icons';

/**
 * The ampersand goes first; replaced later, it would turn a finished `&quot;` into `&amp;quot;`.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Turns a node into text recursively: empty values and booleans give nothing, lists are joined,
 * and a fragment gives only its children. A component is refused, since nothing here would call
 * it.
 */
function markup(node: unknown): string {
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (Array.isArray(node)) return node.map(markup).join('');
  if (typeof node !== 'object') return escape(String(node));
  const { type, props } = node as VNode<Record<string, unknown>>;
  if (type === Fragment) return markup(props.children);
  if (typeof type !== 'string') throw new Error('icons are plain elements');
  const attrs = Object.entries(props)
    .filter(([k]) => k !== 'children')
    .map(([k, v]) => ` ${k}="${escape(String(v))}"`)
    .join('');
  return `<${type}${attrs}>${markup(props.children)}</${type}>`;
}

export function iconMarkup(name: string): string {
  const svg = IconSvg({ name: name as IconName });
  // The cast above lets any string through, so an unknown name shows up only here, as an svg
  // without children.
  if (!svg.props.children) throw new Error(`index.html names an icon the page does not have: ${name}`);
  return markup(svg);
}
