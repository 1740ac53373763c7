import { fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { SEED_BOOKS } from '../../../backend/src/catalogue/seed';
import { HtmlView, plainTextOf, sanitizeHtml } from '../../src/widgets/html_view';

type Probe = { __xss?: number };

/** Inline handlers run against jsdom's inner window, which is not the test's global object: fetch it once. */
function handlerWindow(): Probe {
  const grab = document.createElement('span');
  grab.setAttribute('onclick', 'document.__handlerWindow = window');
  grab.click();
  return (document as unknown as { __handlerWindow: Probe }).__handlerWindow;
}
const probe = handlerWindow();

const SET = 'window.__xss=1';

const VECTORS: [string, string][] = [
  ['script tag', `<script>${SET}</script><p>متن</p>`],
  ['script with odd case and source', `<ScRiPt src="https://evil.example/x.js"></ScRiPt>`],
  ['img onerror', `<img src="x" onerror="${SET}">`],
  ['img onerror without quotes, unclosed', `<img src=x onerror=${SET}//`],
  ['svg onload', `<svg onload="${SET}"><circle r="1"/></svg>`],
  ['svg link with xlink', `<svg><a xlink:href="javascript:${SET}"><text>x</text></a></svg>`],
  ['math with xlink', `<math><maction actiontype="statusline" xlink:href="javascript:${SET}">x</maction></math>`],
  ['math mutation', `<math><mtext><table><mglyph><style><img src=x onerror="${SET}">`],
  ['iframe srcdoc', `<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>`],
  ['iframe src', `<iframe src="javascript:${SET}"></iframe>`],
  ['javascript link', `<a href="javascript:${SET}">x</a>`],
  ['mixed-case javascript link', `<a href="jAvAsCrIpT:${SET}">x</a>`],
  [
    'entity-encoded javascript link',
    `<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;${SET}">x</a>`,
  ],
  ['hex entities and colon entity', `<a href="&#x6A;avascript&colon;${SET}">x</a>`],
  ['blank and tab inside the scheme', `<a href=" java&#x09;script:${SET}">x</a>`],
  ['data link', `<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>`],
  ['vbscript link', `<a href="vbscript:msgbox(1)">x</a>`],
  ['file and blob links', `<a href="file:///etc/passwd">f</a><a href="blob:https://vellura.ir/1">b</a>`],
  ['data image', `<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">`],
  ['javascript image', `<img src="javascript:${SET}">`],
  ['form action', `<form action="javascript:${SET}"><input name="a"><button>go</button></form>`],
  ['button formaction', `<button formaction="javascript:${SET}">go</button>`],
  ['meta refresh', `<meta http-equiv="refresh" content="0;url=javascript:${SET}">`],
  ['base href', `<base href="javascript:/"><a href="/x">x</a>`],
  ['link import', `<link rel="stylesheet" href="https://evil.example/x.css">`],
  ['style element with url(javascript:)', `<style>p{background:url(javascript:${SET})}</style><p>x</p>`],
  [
    'style attribute with expression',
    `<div style="width: expression(${SET}); background:url(javascript:${SET})">x</div>`,
  ],
  ['object data', `<object data="javascript:${SET}"></object>`],
  ['embed src', `<embed src="javascript:${SET}">`],
  ['body onload', `<body onload="${SET}"><p>x</p></body>`],
  ['details ontoggle', `<details open ontoggle="${SET}"><summary>x</summary></details>`],
  ['input autofocus onfocus', `<input autofocus onfocus="${SET}">`],
  ['onclick on an allowed link', `<a href="https://vellura.ir/" onclick="${SET}">x</a>`],
  ['noscript attribute breakout', `<noscript><p title="</noscript><img src=x onerror=${SET}>"></noscript>`],
  ['template smuggling', `<template><img src=x onerror="${SET}"></template>`],
];

const FORBIDDEN_ELEMENTS =
  'script, iframe, object, embed, form, input, button, link, meta, base, style, svg, math, template';

/** Fires what the payloads hook into, so any handler that survived would run. */
function poke(container: HTMLElement) {
  for (const element of container.querySelectorAll('*')) {
    for (const type of ['error', 'load', 'focus', 'toggle', 'mouseover']) element.dispatchEvent(new Event(type));
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  }
}

describe('HtmlView sanitising', () => {
  let openLink: Mock<(url: string) => void>;

  beforeEach(() => {
    delete probe.__xss;
    openLink = vi.fn();
  });

  afterEach(() => {
    delete probe.__xss;
  });

  it('the probe itself fires on unsanitised markup', () => {
    const raw = document.createElement('div');
    raw.innerHTML = `<img src="x" onerror="${SET}">`;
    document.body.append(raw);
    poke(raw);
    raw.remove();
    expect(probe.__xss).toBe(1);
  });

  it.each(VECTORS)('%s leaves nothing that can run', async (_name, html) => {
    const { container } = render(<HtmlView html={html} openLink={openLink} />);
    const root = container.firstElementChild as HTMLElement;
    poke(root);
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(root.querySelectorAll(FORBIDDEN_ELEMENTS)).toHaveLength(0);
    for (const element of root.querySelectorAll('*')) {
      const names = element.getAttributeNames();
      expect(names.filter((name) => name.startsWith('on'))).toEqual([]);
      expect(names).not.toContain('style');
      const href = element.getAttribute('href');
      if (href !== null) expect(href).toMatch(/^(https?|tel|mailto):/i);
      const src = element.getAttribute('src');
      if (src !== null) expect(src).toMatch(/^https?:/i);
    }
    expect(root.innerHTML).not.toMatch(/javascript:|data:|vbscript:/i);
    expect(probe.__xss).toBeUndefined();
    for (const [url] of openLink.mock.calls) expect(String(url)).toMatch(/^https?:/);
  });

  it('keeps ordinary markup, safe links and images, and the non-joiner', () => {
    const html =
      '<h2>فصل اول</h2><p dir="rtl">می\u200cخواهم <b>کتاب</b> را <a href="https://vellura.ir/b/1" target="_blank">ببینم</a>' +
      ' یا <a href="tel:+982112345678">تماس</a>.</p><img src="https://vellura.ir/media/c.jpg" alt="جلد"><img src="/media/rel.jpg">';
    const clean = sanitizeHtml(html);
    expect(clean).toBe(
      '<h2>فصل اول</h2><p dir="rtl">می\u200cخواهم <b>کتاب</b> را <a href="https://vellura.ir/b/1">ببینم</a>' +
        ' یا <a href="tel:+982112345678">تماس</a>.</p><img src="https://vellura.ir/media/c.jpg" alt="جلد"><img>',
    );
  });
});

describe('HtmlView style and links', () => {
  let openLink: Mock<(url: string) => void>;

  beforeEach(() => {
    openLink = vi.fn();
  });

  it('puts the one style on the container, right to left and justified, never letter-spaced', () => {
    const { container } = render(
      <HtmlView
        html="<p>متن</p>"
        className="page-text"
        style={{ fontFamily: 'Vazir', fontSize: 18, color: 'rgb(1, 2, 3)', lineHeight: 1.8, letterSpacing: '2px' }}
      />,
    );
    const root = container.firstElementChild as HTMLElement;
    expect(root.className).toBe('vellura-html page-text');
    expect(root.getAttribute('dir')).toBe('rtl');
    expect(root.style.direction).toBe('rtl');
    expect(root.style.textAlign).toBe('justify');
    expect(root.style.fontFamily).toBe('Vazir');
    expect(root.style.fontSize).toBe('18px');
    expect(root.style.color).toBe('rgb(1, 2, 3)');
    expect(root.style.lineHeight).toBe('1.8');
    expect(root.style.letterSpacing).toBe('normal');
  });

  it.each([
    ['a web link', '<a href="https://vellura.ir/blog/7?x=1"><span>متن</span></a>', 'https://vellura.ir/blog/7?x=1'],
    ['a phone link', '<p>شماره <a href="tel:+982112345678">تماس</a></p>', 'tel:+982112345678'],
  ])('a tap on %s goes to the link opener and the page stays', (_name, html, href) => {
    const before = window.location.href;
    const { container } = render(<HtmlView html={html} openLink={openLink} />);
    const target = container.querySelector('a span') ?? container.querySelector('a');
    const notPrevented = fireEvent.click(target!);
    expect(notPrevented).toBe(false);
    expect(openLink).toHaveBeenCalledTimes(1);
    expect(openLink).toHaveBeenCalledWith(href);
    expect(window.location.href).toBe(before);
  });

  it('a link whose address was removed opens nothing, and taps elsewhere pass through', () => {
    const { container } = render(<HtmlView html={'<a href="javascript:alert(1)">x</a><p>y</p>'} openLink={openLink} />);
    expect(fireEvent.click(container.querySelector('a')!)).toBe(false);
    expect(fireEvent.click(container.querySelector('p')!)).toBe(true);
    expect(openLink).not.toHaveBeenCalled();
  });

  it('a middle click on a link is stopped without opening anything', () => {
    const { container } = render(<HtmlView html={'<a href="https://vellura.ir/">x</a>'} openLink={openLink} />);
    const notPrevented = fireEvent(
      container.querySelector('a')!,
      new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 }),
    );
    expect(notPrevented).toBe(false);
    expect(openLink).not.toHaveBeenCalled();
  });
});

describe('plainTextOf', () => {
  it.each([
    ['<p><strong>از خاک</strong> تا افلاک</p><p>دوم</p>', 'از خاک تا افلاک دوم'],
    ['<img src=x onerror="window.__pwned=1">متن', 'متن'],
    ['ساده', 'ساده'],
  ])('reads %j as %j', (html, text) => {
    expect(plainTextOf(html)).toBe(text);
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });
});

/** What list entries showed before the excerpt had its own parse: sanitize, space the blocks, parse again. */
function sanitizedWords(html: string): string {
  const spaced = sanitizeHtml(html).replace(/<\/(p|div|li|h[1-6]|blockquote)>|<br\s*\/?>/gi, '$& ');
  const body = new DOMParser().parseFromString(spaced, 'text/html').body;
  return (body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

describe('plainTextOf reads the words the sanitized markup shows', () => {
  it.each([
    ['entities', '<p>چای &amp; قهوه &lt;تازه&gt; &quot;داغ&quot; &nbsp;&#1777;&#x06F2; &zwnj;&hellip;</p>'],
    ['nested inline tags', '<p><strong>از <em>خاک <u>تا</u></em></strong>افلاک<span> و <b>آب</b></span></p>'],
    ['blocks and breaks', '<h2>عنوان</h2><div>یک<br>دو<br/>سه</div><blockquote>نقل</blockquote><p>آخر'],
    ['lists and tables', '<ul><li>اول<li>دوم</ul><table><tr><td>خانه</td><td>دیگر</td></tr></table>'],
    ['code, styles and media', '<script>x()</script><style>p{}</style>پیدا<video>نه</video><audio>نه</audio>'],
    ['foreign and embedded markup', '<svg><text>نه</text></svg><math><mi>x</mi></math><iframe>نه</iframe>آری'],
    [
      'fallbacks and templates',
      'آری<noscript>نه</noscript><template>نه</template><noembed>نه</noembed><title>نه</title>',
    ],
    [
      'forbidden tags that keep their words',
      '<form><button>دکمه</button><label>برچسب</label></form><object>جا</object>',
    ],
    ['comments and a leading head', '<meta charset="utf-8"><!-- <p>نه</p> --><p>آری</p>'],
    ['unknown elements and stray closers', '<x-card>کارت</x-card></p>متن</div><section>بخش</section>'],
    ['text only, with blanks', '  یک\n\tدو\r\n  سه  '],
    ['an unclosed attack', `<img src=x onerror=window.__pwned=1//متن`],
  ])('%s', (_what, html) => {
    expect(plainTextOf(html)).toBe(sanitizedWords(html));
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('for every sample description of the reference backend', () => {
    expect(SEED_BOOKS.length).toBeGreaterThan(10);
    for (const book of SEED_BOOKS) expect(plainTextOf(book.fullDescription)).toBe(sanitizedWords(book.fullDescription));
  });
});
