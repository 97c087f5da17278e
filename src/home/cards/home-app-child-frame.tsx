// The frame every built-in home card is drawn in: a rounded card with the card's body (or the
// shared empty, add or error body), in the layout editor a veil and the delete and move marks,
// and across the top the header row whose tap runs the card's top action. Also the header, the
// three shared bodies and the preview card of the add-card sheets.
import type { CSSProperties, ReactNode } from 'react';
import type { KQHomeAppChildItemEntity } from '../../app/home-state/home-services';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQHomeAppChildShowState } from '../../app/home-state/home-card-base';

/** The header row's height: a card's own body starts this far below the card's top edge. */
export const CARD_HEADER_HEIGHT = 54;
/** The height of the shared empty, add and error bodies and of a web card. */
export const CARD_BODY_HEIGHT = 184;
export const CARD_RADIUS = 18;
export const CARD_MARGIN = 12;

/** The cards' background. */
export function cardColor(): string {
  return cssColor(KQBackColor.KQBackColor_ffffff1A1A1A());
}

export interface KQHomeAppChildCommonWidgetProps {
  entity: KQHomeAppChildItemEntity;
  header: ReactNode;
  body: ReactNode;
  isEdit: boolean;
  bodyCoversHeader: boolean;
  headerTappable: boolean;
  showState: KQHomeAppChildShowState;
  emptyWidgetText: string;
  addWidgetText: string;
  onAddTap: () => void;
  onRetryTap: () => void;
  onDelete?: () => void;
  onTopTap: () => void;
}

/** The card frame, built anew by every build of a card. */
export function KQHomeAppChildCommonWidget(props: KQHomeAppChildCommonWidgetProps) {
  const light = KQBackColor.isLightMode();
  const tappable = props.headerTappable && !props.isEdit;
  return (
    <div
      data-testid="home-card-frame"
      data-show-state={KQHomeAppChildShowState[props.showState]}
      data-edit={props.isEdit ? 'true' : 'false'}
      style={{
        position: 'relative',
        margin: `0 ${CARD_MARGIN}px`,
        borderRadius: CARD_RADIUS,
        overflow: 'hidden',
        background: cardColor(),
      }}
    >
      <div data-testid="home-card-body" style={{ paddingTop: props.bodyCoversHeader ? 0 : CARD_HEADER_HEIGHT }}>
        {bodyOf(props)}
      </div>
      {props.isEdit ? (
        <div
          data-testid="home-card-veil"
          style={{
            position: 'absolute',
            inset: 0,
            background: light ? 'rgba(255, 255, 255, 0.6)' : 'rgba(0, 0, 0, 0.6)',
          }}
        />
      ) : null}
      <div
        data-testid="home-card-header-row"
        role={tappable ? 'button' : undefined}
        onClick={tappable ? () => props.onTopTap() : undefined}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: CARD_HEADER_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          padding: props.isEdit ? '0 6px' : '0 12px',
          boxSizing: 'border-box',
          cursor: tappable ? 'pointer' : 'default',
        }}
      >
        {props.isEdit ? (
          <button
            type="button"
            data-testid="home-card-delete"
            aria-label="删除"
            onClick={() => props.onDelete?.()}
            style={iconButton(36)}
          >
            <KQImage name="KQ_红色_删除.png" width={36} height={36} />
          </button>
        ) : null}
        {props.header}
        <div style={{ flex: '1 1 auto' }} />
        {props.isEdit ? (
          <div data-testid="home-card-move" style={{ width: 38, height: 38, flex: 'none' }}>
            <KQImage name="KQ_排序移动.png" width={38} height={38} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

function bodyOf(props: KQHomeAppChildCommonWidgetProps): ReactNode {
  switch (props.showState) {
    case KQHomeAppChildShowState.normal:
      return props.body;
    case KQHomeAppChildShowState.empty:
      return <KQHomeAppChildDefaultEmptyWidget text={props.emptyWidgetText} />;
    case KQHomeAppChildShowState.add:
      return <KQHomeAppChildDefaultAddWidget text={props.addWidgetText} onTap={props.onAddTap} />;
    case KQHomeAppChildShowState.error:
      return <KQHomeAppChildDefaultErrorWidget onRetry={props.onRetryTap} />;
  }
}

function iconButton(size: number): CSSProperties {
  return {
    width: size,
    height: size,
    flex: 'none',
    padding: 0,
    border: 0,
    background: 'transparent',
    cursor: 'pointer',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
}

export interface KQHomeAppChildHeaderWidgetProps {
  title: string;
  /** An asset picture's name. */
  icon: string;
  showSwitchArrow?: boolean;
  onTap?: () => void;
}

/** A card's title: its icon, its title and the switch mark, on a frosted pill. */
export function KQHomeAppChildHeaderWidget({
  title,
  icon,
  showSwitchArrow = false,
  onTap,
}: KQHomeAppChildHeaderWidgetProps) {
  return (
    <div
      data-testid="home-card-header"
      role={onTap === undefined ? undefined : 'button'}
      onClick={
        onTap === undefined
          ? undefined
          : (event) => {
              // The title's own action takes the tap from the row's.
              event.stopPropagation();
              onTap();
            }
      }
      style={{
        height: 38,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '0 8px 0 2px',
        borderRadius: 12,
        backdropFilter: 'blur(4px)',
        WebkitBackdropFilter: 'blur(4px)',
        cursor: onTap === undefined ? 'inherit' : 'pointer',
      }}
    >
      <KQImage name={icon} width={26} height={26} />
      <div style={{ minWidth: 0 }}>
        <KQText
          text={title}
          fontSize={16}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000()}
          maxLines={1}
          testId="home-card-title"
        />
      </div>
      {showSwitchArrow ? <KQImage name="KQ_磁盘切换.png" width={10} height={16} /> : null}
    </div>
  );
}

/** A column of the empty picture and what goes under it, the free height shared 46 to 52. */
function placeholderColumn(under: ReactNode, testId: string): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{
        height: CARD_BODY_HEIGHT,
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ flex: '46 1 0' }} />
      <KQImage name="KQ_首页小组件_空占位.png" width={124} height={86} />
      <div style={{ height: 8, flex: 'none' }} />
      {under}
      <div style={{ flex: '52 1 0' }} />
    </div>
  );
}

export function KQHomeAppChildDefaultEmptyWidget({ text }: { text: string }) {
  return placeholderColumn(
    <KQText text={text} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.4)} textAlign="center" maxLines={2} />,
    'home-card-empty',
  );
}

function pill(text: string, onTap: () => void, testId: string): ReactNode {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      style={{
        height: 36,
        padding: '0 20px',
        borderRadius: 18,
        border: 0,
        background: cssColor(KQBackColor.KQBackColor_3482FF_A(0.1)),
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <KQText text={text} fontSize={14} color={KQFontColor.KQFontColor_3482FF()} maxLines={1} />
    </button>
  );
}

export function KQHomeAppChildDefaultAddWidget({ text, onTap }: { text: string; onTap: () => void }) {
  return placeholderColumn(pill(text, onTap, 'home-card-add'), 'home-card-add-body');
}

/** "获取失败" and "重试", which retries only once the phone and the device are reachable. */
export function KQHomeAppChildDefaultErrorWidget({ onRetry }: { onRetry: () => void }) {
  const retry = async (): Promise<void> => {
    if (await KQErrorUtil.isPhoneOrDeviceError()) return;
    onRetry();
  };
  return (
    <div
      data-testid="home-card-error"
      style={{
        height: CARD_BODY_HEIGHT,
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <KQText text="获取失败" fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.4)} />
      <div style={{ height: 19, flex: 'none' }} />
      {pill('重试', () => void retry(), 'home-card-retry')}
    </div>
  );
}

/** One card offered in the add-card sheets. */
export class KQHomeAppChildFakeEntity {
  constructor(
    readonly entity: KQHomeAppChildItemEntity,
    public isSelected = false,
    /** The same card is already in the layout. */
    public isAdded = false,
  ) {}
}

/** The preview of an offered card: its picture for the theme, a blue border when chosen. */
export function KQHomeAppChildFakeWidget({ fake }: { fake: KQHomeAppChildFakeEntity }) {
  const light = KQBackColor.isLightMode();
  const url = light ? fake.entity.icon_day : fake.entity.icon_night;
  const width = KQScreenUtils.SCREEN_WIDTH() - 2 * CARD_MARGIN;
  return (
    <div
      data-testid="home-card-preview"
      style={{
        position: 'relative',
        maxHeight: CARD_BODY_HEIGHT,
        margin: `0 ${CARD_MARGIN}px`,
        borderRadius: CARD_RADIUS,
        overflow: 'hidden',
        border: `1px solid ${fake.isSelected ? cssColor(0xff3482ff) : 'rgba(0, 0, 0, 0.1)'}`,
      }}
    >
      <KQImageView
        cacheKey={`nasCgiPic:normal:${fake.entity.id}:${url}`}
        origanalUrl={url}
        imageLoadType={KQImageLoadType.nasCgiPic}
        placeHolderImageName="KQ_icon_pic_placeHolder.png"
        fit="fitWidth"
        width={width}
      />
      {fake.isAdded ? (
        <div
          data-testid="home-card-preview-added"
          style={{
            position: 'absolute',
            top: 16,
            right: 16,
            height: 24,
            padding: '0 10px',
            borderRadius: 12,
            display: 'flex',
            alignItems: 'center',
            background: 'rgba(255, 255, 255, 0.5)',
            backdropFilter: 'blur(4px)',
            WebkitBackdropFilter: 'blur(4px)',
          }}
        >
          <KQText text="已添加" fontSize={12} color={KQFontColor.KQFontColor_000000_A(0.8)} />
        </div>
      ) : null}
    </div>
  );
}
