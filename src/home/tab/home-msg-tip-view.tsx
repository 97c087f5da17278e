// The home page's banner: the active banner with the highest id, as a card with its text and,
// by type, an arrow (the card opens a page) or a close icon (the banner goes away).
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { KQDevice } from '../../core/records/device';
import { KQBackColor, type KQColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { S } from '../../app/l10n/localised-texts';
import { homeMineServices, homeServices } from '../../app/home-state/home-services';
import {
  KQHomeMsgTipColor,
  KQHomeMsgTipId,
  KQHomeMsgTipType,
  KQHomeMsgTipViewManager,
  type KQHomeMsgTipViewEntity,
} from '../../app/home-state/home-msg-tip-view-manager';

const RED_TEXT: KQColor = 0xffe8625d;
const ORANGE_TEXT: KQColor = 0xfff5a623;

/** The banner's own text when its entity carries none: for owners and administrators, then for others. */
function builtInText(id: number, isAdmin: boolean): string {
  // Read on each call, so the wording follows the language that is loaded at the time of
  // rendering.
  const t = S.current;
  switch (id) {
    case KQHomeMsgTipId.noNetwork:
      return '网络连接异常';
    case KQHomeMsgTipId.offline:
      return t.kq_text_580;
    case KQHomeMsgTipId.shutdown:
      return t.kq_text_885;
    case KQHomeMsgTipId.connecting:
      return t.kq_text_1235;
    case KQHomeMsgTipId.noSpace:
      return isAdmin ? t.kq_text_758 : t.kq_text_1237;
    case KQHomeMsgTipId.spaceError:
      return isAdmin ? t.kq_text_759 : t.kq_text_1239;
    case KQHomeMsgTipId.lowCapacity:
      return isAdmin ? '存储空间容量不足10%，请尽快处理' : t.kq_text_1236;
    case KQHomeMsgTipId.newDisk:
      return isAdmin ? t.kq_text_1238 : t.kq_text_1240;
    default:
      // An id without a case gives empty text, but its card is still drawn. An entity with such an
      // id should carry its own content if it is to say something.
      return '';
  }
}

/** The storage page entry each storage banner opens. */
const STORAGE_ENTRIES: { [id: number]: string } = {
  [KQHomeMsgTipId.noSpace]: 'NoCreateStorage',
  [KQHomeMsgTipId.spaceError]: 'StorageError',
  [KQHomeMsgTipId.diskReplace]: 'HealthReplace',
  [KQHomeMsgTipId.lowCapacity]: 'LessCapacity',
  [KQHomeMsgTipId.newDisk]: 'FindNewStorage',
};

/** What a tap on a canJump banner's card opens. */
export function jumpOfMsgTip(id: number): void {
  // Handled before the storage table, and returns in either case, so for anyone who isn't an
  // administrator the tap does nothing. The role is read at the tap, not when the card was drawn.
  if (id === KQHomeMsgTipId.shutdown) {
    if (KQDevice.shareInstance().isAdmin()) homeMineServices.get().openMyDevicePage();
    return;
  }
  // The table's type promises a string for any number. The cast admits that an id may be absent,
  // as for the offline banner, and the check below then opens nothing.
  const entry = STORAGE_ENTRIES[id] as string | undefined;
  if (entry !== undefined) homeServices.get().openStoragePage(entry);
}

function useFirstMsgTip(): KQHomeMsgTipViewEntity | null {
  const manager = KQHomeMsgTipViewManager.shareInstance();
  // React subscribes again whenever it gets a different function, so this one is kept as long as
  // the manager is the same. If the shared instance is replaced, the next render moves the
  // listener to the new one.
  const subscribe = useCallback(
    (onRefresh: () => void) => {
      manager.addListener(onRefresh);
      return () => manager.removeListener(onRefresh);
    },
    [manager],
  );
  // React compares snapshots by identity, so first must return the same entity object while
  // nothing has changed. A banner added below the highest one therefore causes no new render.
  return useSyncExternalStore(
    subscribe,
    () => manager.first,
    () => manager.first,
  );
}

export function KQHomeMsgTipView(): ReactNode {
  const entity = useFirstMsgTip();
  // The empty element keeps the same test id, so the banner's place can be found with or without a
  // banner.
  if (entity === null) return <div data-testid="home-msg-tip" />;
  // A custom banner without a builder falls through to the ordinary card below, with its content
  // or the built-in text.
  if (entity.type === KQHomeMsgTipType.customWidget && entity.builder !== null)
    return <div data-testid="home-msg-tip">{entity.builder()}</div>;
  const isAdmin = KQDevice.shareInstance().isAdmin();
  // The entity's own text wins. Banner 991 with "新功能" shows just that, while 996 with empty
  // content shows the no-space text for the user's role.
  const text = entity.content !== '' ? entity.content : builtInText(entity.id, isAdmin);
  // Every colour other than red is shown as orange; the icons take the same colour as the text.
  const color = entity.color === KQHomeMsgTipColor.red ? RED_TEXT : ORANGE_TEXT;
  const light = KQBackColor.isLightMode();
  return (
    <div data-testid="home-msg-tip">
      <div
        data-testid={`home-msg-tip-${entity.id}`}
        role={entity.type === KQHomeMsgTipType.canJump ? 'button' : undefined}
        onClick={entity.type === KQHomeMsgTipType.canJump ? () => jumpOfMsgTip(entity.id) : undefined}
        style={{
          margin: '2px 12px 12px 12px',
          padding: '12px 12px 12px 16px',
          borderRadius: 16,
          background: light ? 'rgba(255, 255, 255, 0.8)' : 'rgba(36, 36, 36, 0.8)',
          display: 'flex',
          alignItems: 'center',
          cursor: entity.type === KQHomeMsgTipType.canJump ? 'pointer' : undefined,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <KQText
            text={text}
            fontSize={14}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={color}
            maxLines={2}
            testId="home-msg-tip-text"
          />
        </div>
        {entity.type === KQHomeMsgTipType.canDelete ? (
          <div
            role="button"
            aria-label="关闭"
            style={{ marginLeft: 24, display: 'flex' }}
            onClick={(event) => {
              // Keeps the tap on the icon from reaching click handlers further up the page.
              event.stopPropagation();
              // The manager tells its listeners, useFirstMsgTip reads first again, and the next
              // highest banner, if there is one, takes this one's place.
              KQHomeMsgTipViewManager.shareInstance().removeMsgTip(entity.id);
            }}
          >
            <KQImage name="KQ_黄色_关闭.png" width={26} height={26} color={color} />
          </div>
        ) : null}
        {entity.type === KQHomeMsgTipType.canJump ? (
          <div style={{ marginLeft: 24, display: 'flex' }}>
            <KQImage name="KQ_黄色_箭头.png" width={26} height={26} color={color} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
