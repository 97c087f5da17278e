// The stand-in phone's locale. A phone's web view tells its pages the language of the phone's
// system ("navigator.language"), whatever the machine running the stand-ins is set to; a
// headless browser would tell its own (en-US). The host tells every page of its web view the
// phone's locale, zh-CN unless it is started with another, before any script of the page runs.

import { atHeadStart } from './phone-scrollbars';

/** The stand-in phone's locale unless the host is given another. */
export const DEFAULT_PHONE_LOCALE = 'zh-CN';

/** A language tag as the phone's settings write it: "zh-CN", "en-US", "zh-Hans-CN". */
const LOCALE_TAG = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})*$/;

/** The locale itself when it is a language tag; else an error naming it. */
export function checkedPhoneLocale(locale: string): string {
  if (!LOCALE_TAG.test(locale)) throw new Error(`the phone's locale is no language tag: ${JSON.stringify(locale)}`);
  return locale;
}

/** The script that makes the page's "navigator.language" and "languages" the phone's locale. */
export function phoneLocaleScript(locale: string): string {
  const tag = JSON.stringify(checkedPhoneLocale(locale));
  return (
    '<script>(function () {' +
    `var locale = ${tag};` +
    "Object.defineProperty(Navigator.prototype, 'language', { configurable: true, get: function () { return locale; } });" +
    "Object.defineProperty(Navigator.prototype, 'languages', { configurable: true, get: function () { return [locale]; } });" +
    '})();</script>'
  );
}

/** `html` with the locale's script first in its head (first of all without a head). */
export function withPhoneLocale(html: string, locale: string): string {
  return atHeadStart(html, phoneLocaleScript(locale));
}
