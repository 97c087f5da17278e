// The article page's logic without a DOM: which navigations of its web view stay in it,
// the detail of an article a link leads to, the title bar that an article can switch off
// for full-screen content, and the votes at its foot.
import { signal, type Signal } from '@preact/signals-core';
import { showAppToast } from '../../app/app-toast';
import { KQFeedbackManager } from '../../app/help/feedback-manager';
import type { KQArticleDetailArgs } from '../../app/help/help-pages';
import { KQEnvironment } from '../../core/cloud-environment';
import { KQFeedbackArticleInfoModel } from '../../network/entities/help-article-entities';
import type { KQNavigationDecision } from '../../ui/web/web-engine';

/** How long every navigation is let through after the title bar was switched. */
export const TITLE_SWITCH_MS = 100;
export const VOTED_TEXT = '已评价';
const STANCE_HELPFUL = 1;
const STANCE_NOT_SOLVED = 2;
const STANCE_WITHDRAWN = 3;

function decoded(url: string): URL | null {
  try {
    return new URL(decodeURI(url));
  } catch {
    try {
      return new URL(url);
    } catch {
      return null;
    }
  }
}

/** Whether two addresses show the same article: the same path, whatever their query or fragment. */
export function isSameArticle(newUrl: string, currentUrl: string): boolean {
  const target = decoded(newUrl);
  const current = decoded(currentUrl);
  return target !== null && current !== null && target.pathname === current.pathname;
}

/** The key the help service knows an article's page by: its path without the first segment. */
export function articleKeyOf(url: string): string {
  const path = decoded(url)?.pathname ?? '';
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .slice(1)
    .join('/');
}

/** The title bar an address asks for: shown unless its query says "fullscreen=1". */
export function wantsTitleBar(url: string): boolean {
  const fullscreen = decoded(url)?.searchParams.get('fullscreen') ?? null;
  return fullscreen !== '1';
}

/**
 * Whether an address is one of the account site's. Only its exact host counts: an address
 * that merely names the site (in a query, a path or another host) is no page of it.
 */
export function isAccountSiteUrl(url: string, accountHost: string): boolean {
  if (accountHost === '') return false;
  const target = decoded(url);
  return target !== null && target.hostname.toLowerCase() === accountHost.toLowerCase();
}

export interface KQArticleDetailHooks {
  /** Opens a plain web page with its own title bar. */
  openWebPage(url: string, title: string): void;
  /** The account site's host name. */
  accountHost?: () => string;
  switchMs?: number;
}

export class KQArticleDetailController {
  readonly model: Signal<KQFeedbackArticleInfoModel>;
  readonly title: Signal<string>;
  readonly showTitleBar = signal(true);
  /** The address of the article shown now. */
  currentUrl: string;
  switching = false;
  private switchTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly accountHost: () => string;

  constructor(
    readonly args: KQArticleDetailArgs,
    private readonly hooks: KQArticleDetailHooks,
  ) {
    this.model = signal(args.model);
    this.title = signal(args.title);
    this.currentUrl = args.articleUrl;
    this.accountHost = hooks.accountHost ?? (() => KQEnvironment.accountServiceHost);
  }

  /** Asked before the web view follows any navigation. */
  decide(url: string): KQNavigationDecision {
    if (this.switching) return 'allow';
    if (url.includes('nas-file-at') || url.includes('nas-file')) {
      if (!isSameArticle(url, this.currentUrl)) {
        this.currentUrl = url;
        if (this.args.refreshOnLink)
          KQFeedbackManager.getArticleDetail(
            '',
            0,
            articleKeyOf(url),
            (info) => {
              this.model.value = info;
              this.title.value = info.title;
            },
            () => {},
          );
      }
      return 'allow';
    }
    if (isAccountSiteUrl(url, this.accountHost())) {
      this.hooks.openWebPage(url, this.title.value);
      return 'cancel';
    }
    return 'allow';
  }

  /** Each address the web view shows: the title bar follows its "fullscreen" parameter. */
  onUrlChanged(url: string): void {
    const wanted = wantsTitleBar(url);
    if (wanted === this.showTitleBar.value) return;
    this.switching = true;
    this.showTitleBar.value = wanted;
    if (this.switchTimer !== null) clearTimeout(this.switchTimer);
    this.switchTimer = setTimeout(() => {
      this.switchTimer = null;
      this.switching = false;
    }, this.hooks.switchMs ?? TITLE_SWITCH_MS);
  }

  tapHelpful(): Promise<void> {
    return this.vote(STANCE_HELPFUL);
  }

  tapNotSolved(): Promise<void> {
    return this.vote(STANCE_NOT_SOLVED);
  }

  /** A vote for `stance`, or its withdrawal when it is the user's stance already. */
  private vote(stance: number): Promise<void> {
    const current = this.model.value;
    const withdraw = current.userArticleStance === stance;
    return new Promise((resolve) =>
      KQFeedbackManager.helpfulness(
        this.title.value,
        withdraw ? STANCE_WITHDRAWN : stance,
        current.createTime,
        () => {
          this.model.value = Object.assign(new KQFeedbackArticleInfoModel(), current, {
            userArticleStance: withdraw ? STANCE_WITHDRAWN : stance,
          });
          if (!withdraw) showAppToast(VOTED_TEXT);
          resolve();
        },
        () => resolve(),
      ),
    );
  }

  dispose(): void {
    if (this.switchTimer !== null) clearTimeout(this.switchTimer);
    this.switchTimer = null;
  }
}
