// The app's pull-down header: a small ring or pill that grows with the pull over a
// one-line caption that follows the indicator mode, drawn in a band over the top of the
// list that is 20 pixels taller than the pull.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { cssColor, KQFontColor } from '../page/colors';
import { KQUiTexts } from '../ui-texts';
import { Header, IndicatorPosition, type IndicatorState } from './indicator';
import { KQRefreshHaptics } from './refresh-haptics';
import {
  describeRefreshIndicator,
  initialLongPullFlags,
  type LongPullFlags,
  type RefreshIndicatorContent,
} from './refresh-indicator-content';

export interface KQEasyRefreshHeaderOptions {
  /** Enables the long pull into the private space. */
  needLongDropDown?: boolean | null;
  /** On a horizontal list the header shows nothing. */
  banHorizontal?: boolean | null;
  /** Called when the user releases the list beyond the long-pull distance. */
  longDropDownCallBack?: (() => void) | null;
  /** Space above the header's view, for lists that show something of their own above them. */
  topPadding?: number;
}

export class KQEasyRefreshHeader extends Header {
  readonly needLongDropDown: boolean | null;
  readonly banHorizontal: boolean | null;
  readonly longDropDownCallBack: (() => void) | null;
  readonly topPadding: number;

  constructor(options: KQEasyRefreshHeaderOptions = {}) {
    super({ triggerDistance: 10, placement: IndicatorPosition.above, hapticOnArm: true, startOnReach: false });
    this.needLongDropDown = options.needLongDropDown ?? null;
    this.banHorizontal = options.banHorizontal ?? null;
    this.longDropDownCallBack = options.longDropDownCallBack ?? null;
    this.topPadding = options.topPadding ?? 0;
  }

  build(state: IndicatorState): ReactNode {
    return (
      <KQRefreshIndicator
        state={state}
        needLongDropDown={this.needLongDropDown}
        banHorizontal={this.banHorizontal}
        longDropDownCallBack={this.longDropDownCallBack}
        topPadding={this.topPadding}
      />
    );
  }
}

/** The ring's frame, the caption and the dot: the same grey in both themes. */
const INK = cssColor(0xff4c4c4c);
const HINT_BLUE = cssColor(0xff3482ff);

export interface KQRefreshIndicatorProps {
  state: Pick<IndicatorState, 'mode' | 'overscroll' | 'axis'>;
  needLongDropDown: boolean | null;
  banHorizontal: boolean | null;
  longDropDownCallBack: (() => void) | null;
  topPadding: number;
}

export function KQRefreshIndicator(props: KQRefreshIndicatorProps): ReactNode {
  const flags = useRef<LongPullFlags>(initialLongPullFlags);
  const view = describeRefreshIndicator(
    props.state,
    { needLongDropDown: props.needLongDropDown === true, banHorizontal: props.banHorizontal === true },
    flags.current,
  );
  // The flags and what they trigger are committed once the view is shown, every build.
  useLayoutEffect(() => {
    flags.current = view.flags;
    for (const effect of view.effects) {
      if (effect === 'lightHaptic') KQRefreshHaptics.impact('light');
      else props.longDropDownCallBack?.();
    }
  });

  if (view.empty) return <div data-testid="refresh-header" />;
  return (
    <div data-testid="refresh-header" style={{ paddingTop: props.topPadding }}>
      <ClipperPath height={view.frameHeight}>
        <div style={{ height: view.frameHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IndicatorContent content={view.content} />
        </div>
      </ClipperPath>
    </div>
  );
}

/** Keeps `height` pixels from the top across the full width. */
export function ClipperPath(props: { height: number; children: ReactNode }): ReactNode {
  return <div style={{ height: props.height, overflow: 'hidden' }}>{props.children}</div>;
}

const captionStyle: CSSProperties = {
  marginTop: 4,
  fontSize: 14,
  fontWeight: 500,
  color: INK,
  lineHeight: 'normal',
  whiteSpace: 'nowrap',
};

function IndicatorContent({ content }: { content: RefreshIndicatorContent }): ReactNode {
  switch (content.kind) {
    case 'none':
      return null;
    case 'blank':
      return <div style={{ height: 1 }} />;
    case 'longPull':
      return (
        <div style={{ display: 'grid', placeItems: 'center' }}>
          <div style={{ gridArea: '1 / 1', paddingTop: 100, fontSize: 14, fontWeight: 600, color: HINT_BLUE }}>
            {KQUiTexts.text('kq_text_109')}
          </div>
          <UploadPicture />
        </div>
      );
    case 'ring':
      return (
        <div
          data-testid="refresh-column"
          style={{
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            opacity: content.columnOpacity,
          }}
        >
          <div
            style={{
              width: content.width,
              height: content.height,
              boxSizing: 'border-box',
              borderRadius: 10,
              border: `1.4px solid ${INK}`,
              // White in the light theme, black in the dark one, read at every build.
              background: cssColor(KQFontColor.KQFontColor_FFFFFF()),
            }}
          />
          <div data-testid="refresh-caption" style={{ ...captionStyle, opacity: content.captionOpacity }}>
            {KQUiTexts.text(content.caption)}
          </div>
          {content.dot && (
            <div
              style={{
                position: 'absolute',
                left: 24,
                top: 11,
                width: 5,
                height: 5,
                borderRadius: 2.5,
                background: INK,
              }}
            />
          )}
        </div>
      );
  }
}

/** "images/KQ_上传.png", the same picture in both themes: an arrow up out of a tray. */
function UploadPicture(): ReactNode {
  return (
    <svg
      data-asset="images/KQ_上传.png"
      style={{ gridArea: '1 / 1' }}
      width={40}
      height={40}
      viewBox="0 0 40 40"
      fill="none"
      stroke={HINT_BLUE}
      strokeWidth={2.4}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M20 27V9M12.5 16.5 20 9l7.5 7.5M9 25v5a2 2 0 0 0 2 2h18a2 2 0 0 0 2-2v-5" />
    </svg>
  );
}
