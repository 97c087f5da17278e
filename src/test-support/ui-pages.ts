// Helpers of page tests: the interface singletons forgotten as at start, a page that
// writes down its hooks, and a text measurer that needs no canvas.
import type { ReactNode } from 'react';
import { KQEventBus } from '../core/event-bus';
import { KQBaseViewPage, KQBaseViewPageState } from '../ui/page/base-page';
import { KQMediaData } from '../ui/page/media-data';
import {
  KQGlobalContext,
  KQNavigator,
  KQNavigatorParamsPool,
  type KQNavigatorState,
  type KQRoute,
} from '../ui/page/navigator';
import { KQBasePageObserver } from '../ui/page/route-observer';
import { KQScreenUtils } from '../ui/page/screen-utils';
import { KQSystemChrome } from '../ui/page/system-chrome';
import { KQCommonConfigManager } from '../ui/page/theme';
import type { KQMeasure } from '../ui/text/mid-ellipsis';
import { textMeasurer } from '../ui/text/text-measure';
import { uiTextLookup } from '../ui/ui-texts';

/**
 * Width of a text in a font of `fontSize`: Latin letters and digits 0.5 em, CJK and other
 * wide characters 1 em, a surrogate pair 1 em, the zero-width space nothing.
 */
export function fixedMeasure(fontSize: number): KQMeasure {
  return (text) => {
    let width = 0;
    for (const ch of text) {
      if (ch === '\u200B') continue;
      const cp = ch.codePointAt(0) ?? 0;
      width += cp < 0x2e80 ? 0.5 * fontSize : fontSize;
    }
    return width;
  };
}

/** Fresh navigator over an empty root, and every interface singleton as at start. */
export function resetUi(): KQNavigatorState {
  KQGlobalContext.resetInstance();
  KQEventBus.resetInstance();
  KQBasePageObserver.resetInstance();
  KQNavigatorParamsPool.resetInstance();
  KQCommonConfigManager.resetInstance();
  KQScreenUtils.resetInstance();
  KQSystemChrome.reset();
  KQMediaData.reset();
  uiTextLookup.reset();
  textMeasurer.install((style) => fixedMeasure(style.fontSize ?? 14));
  return KQNavigator.attach();
}

/** A page whose state writes its life into `log` as "<name>.<hook>". */
export class RecordingPage extends KQBaseViewPage {
  state: RecordingPageState | null = null;

  constructor(
    readonly pageName: string,
    readonly log: string[],
    readonly body: ReactNode = null,
  ) {
    super();
  }

  getState(): RecordingPageState {
    this.state = new RecordingPageState();
    return this.state;
  }
}

export class RecordingPageState extends KQBaseViewPageState<RecordingPage> {
  private write(hook: string): void {
    this.widget.log.push(`${this.widget.pageName}.${hook}`);
  }

  override initState(): void {
    super.initState();
    this.write('initState');
  }

  override dispose(): void {
    this.write('dispose');
    super.dispose();
  }

  override didPush(): void {
    this.write('didPush');
  }

  override didPushNext(route: KQRoute): void {
    this.write(`didPushNext(${route.name})`);
  }

  override didPopNext(route: KQRoute): void {
    this.write(`didPopNext(${route.name})`);
  }

  override didPop(): void {
    this.write('didPop');
  }

  override baseBuildBody(): ReactNode {
    return this.widget.body;
  }
}
