// The stand-in phone's scrollbars. A phone's web view draws no classic scrollbars: at most a
// thin bar that floats over the content while it scrolls and takes no room from it. A desktop
// browser draws its classic ones, which take 15 pixels of every box that scrolls and show a
// track with arrows. The host has every page of its web view (the module's own and the web
// pages the module opens) draw none; scrolling by wheel, touch and script goes on as before.

/** The rule at the head of every page of the web view; a page's own scrollbar styles do not undo it. */
export const PHONE_SCROLLBARS_STYLE =
  '<style id="phone-scrollbars">*{scrollbar-width:none!important}::-webkit-scrollbar{display:none!important}</style>';

/** `html` with `text` first in its head (first of all without a head). */
export function atHeadStart(html: string, text: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (head === null) return `${text}${html}`;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}${text}${html.slice(at)}`;
}

/** `html` as the phone's web view draws it: without classic scrollbars. */
export function withPhoneScrollbars(html: string): string {
  return atHeadStart(html, PHONE_SCROLLBARS_STYLE);
}
