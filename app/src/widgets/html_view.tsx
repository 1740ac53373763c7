import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { useMemo, type CSSProperties, type MouseEvent } from 'react';
import { appLinks } from '../config/links';
import './html_view.css';

const ALLOWED_TAGS = [
  'a',
  'abbr',
  'article',
  'aside',
  'b',
  'bdi',
  'bdo',
  'big',
  'blockquote',
  'br',
  'caption',
  'center',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  'rp',
  'rt',
  'ruby',
  's',
  'samp',
  'section',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'tt',
  'u',
  'ul',
  'var',
  'wbr',
];

/** Attributes whose values are not addresses; DOMPurify would otherwise test them against the URI rule. */
const PLAIN_ATTRIBUTES = ['alt', 'title', 'dir', 'lang', 'colspan', 'rowspan'];

const LINK_SCHEMES = /^(?:https?|tel|mailto):/i;
const IMAGE_SCHEMES = /^https?:/i;

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR: ['href', 'src', ...PLAIN_ATTRIBUTES],
  ADD_URI_SAFE_ATTR: PLAIN_ATTRIBUTES,
  ALLOWED_URI_REGEXP: LINK_SCHEMES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  FORBID_TAGS: [
    'style',
    'script',
    'iframe',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'link',
    'meta',
    'base',
    'svg',
    'math',
  ],
  FORBID_ATTR: ['style', 'class', 'id', 'name', 'target', 'srcset', 'action', 'formaction', 'xlink:href'],
};

let purifier: DOMPurify | null = null;

function getPurifier(): DOMPurify {
  if (purifier === null) {
    const instance = createDOMPurify(window);
    instance.addHook('afterSanitizeAttributes', (node) => {
      // DOMPurify lets data: through on img src by default, and only http(s) images may load.
      const src = node.getAttribute('src');
      if (src !== null && !(node.nodeName === 'IMG' && IMAGE_SCHEMES.test(src.trim()))) node.removeAttribute('src');
      const href = node.getAttribute('href');
      if (href !== null && !(node.nodeName === 'A' && LINK_SCHEMES.test(href.trim()))) node.removeAttribute('href');
    });
    purifier = instance;
  }
  return purifier;
}

/** The markup with everything that can run, load a frame, submit or restyle the app taken out. */
export function sanitizeHtml(html: string): string {
  return getPurifier().sanitize(html, CONFIG);
}

// Excerpts need no sanitizer: their text is never inserted as HTML.
export { plainTextOf } from '../core/text';

export interface HtmlViewProps {
  html: string;
  /** The one style for every element: font, size, colour, line height. */
  style?: CSSProperties;
  className?: string;
  /** Where a tapped link goes; the app's allow-listed opener unless the page hands its own. */
  openLink?: (url: string) => void;
}

const openQuietly = (url: string) => appLinks.openQuietly(url);

/** Renders outside HTML; link taps go to `openLink` and the page itself never navigates. */
export function HtmlView({ html, style, className, openLink = openQuietly }: HtmlViewProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);

  const onLinkTap = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const anchor = target.closest('a');
    if (anchor === null || !event.currentTarget.contains(anchor)) return;
    event.preventDefault();
    const href = anchor.getAttribute('href');
    if (href !== null && href !== '' && event.type === 'click') openLink(href);
  };

  return (
    <div
      className={className === undefined ? 'vellura-html' : `vellura-html ${className}`}
      dir="rtl"
      style={{ direction: 'rtl', textAlign: 'justify', ...style, letterSpacing: 'normal' }}
      onClick={onLinkTap}
      onAuxClick={onLinkTap}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
