import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { Circle, G, Path, Rect } from '@/ui/svg';

// An icon of the app written out as SVG markup: for a browser picture that the page decodes once,
// instead of drawing the icon's components each time a list mounts. Only the shapes the icons use
// are known; any other fails loudly rather than drawing a wrong picture.

const TAGS = new Map<unknown, string>([
  [Path, 'path'],
  [Rect, 'rect'],
  [Circle, 'circle'],
  [G, 'g'],
]);

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/** fillRule="evenodd" → ` fill-rule="evenodd"`; only texts and numbers are drawing attributes. */
function attributes(props: Record<string, unknown>): string {
  let out = '';
  for (const [name, value] of Object.entries(props)) {
    if (name === 'children' || (typeof value !== 'string' && typeof value !== 'number')) continue;
    out += ` ${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}="${escape(String(value))}"`;
  }
  return out;
}

function shapes(node: ReactNode): string {
  if (Array.isArray(node)) return node.map(shapes).join('');
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (!isValidElement(node)) throw new Error('an icon holds something other than shapes');
  const tag = TAGS.get(node.type);
  if (!tag) throw new Error('an icon holds a shape that has no markup here');
  const props = node.props as Record<string, unknown> & { children?: ReactNode };
  return `<${tag}${attributes(props)}>${shapes(props.children)}</${tag}>`;
}

/**
 * `<svg xmlns="…" viewBox="…">…</svg>` of an icon element (`<PinIcon />`): the icon's own drawing,
 * without a size of its own, so that it fills whatever box shows it.
 */
export function svgMarkup(icon: ReactElement): string {
  const draw = icon.type as (props: unknown) => ReactElement<{ viewBox?: string; children?: ReactNode }>;
  const svg = draw(icon.props);
  const viewBox = svg.props.viewBox ? ` viewBox="${escape(svg.props.viewBox)}"` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg"${viewBox}>${shapes(svg.props.children)}</svg>`;
}

/** The icon as a CSS image (`url("data:image/svg+xml,…")`), for a background. */
export function svgImage(icon: ReactElement): string {
  return `url("data:image/svg+xml,${encodeURIComponent(svgMarkup(icon))}")`;
}
