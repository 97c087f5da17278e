// The room page: the new device's picture, the current home with its rooms as chips, a
// pop-up to switch the home, and "下一步", which files the device and opens the name page.
import { useRef, type ReactNode } from 'react';
import type { KQHomeInfoBean, KQRoomInfoBean } from '../../core/records/home-info-bean';
import { KQDevice } from '../../core/records/device';
import { S } from '../../app/l10n/localised-texts';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor, type KQColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { AddDeviceColumn, BottomButton, NewDevicePicture, PageTitle, TopIconRow } from './add-device-views';
import { KQSetRoomController, ROOM_POPUP_ANIMATION_MS } from './set-room-controller';
import { KQSetDeviceNamePage } from './set-device-name-page';

/**
 * The alpha byte comes first, so 0xff at the front makes this blue opaque. `cssColor` turns such a
 * number into a CSS value where a style needs one, while `KQText` takes the number as it is.
 */
export const ACCENT_BLUE: KQColor = 0xff3482ff;

export class KQSetRoomPage extends KQBaseViewPage {
  readonly pageName = 'KQSetRoomPage';

  getState(): KQBaseViewPageState {
    return new _KQSetRoomState();
  }
}

/**
 * Owns the controller from `initState` to `dispose`. The body is a separate function component
 * because hooks such as `useSignalValue` can't run inside a class method, so it gets this object
 * as `owner` and calls back into `next` and `roomItem`.
 */
export class _KQSetRoomState extends KQBaseViewPageState<KQSetRoomPage> {
  /**
   * Assigned in `initState`, so nothing may read it earlier; the `!` only silences the compiler.
   */
  controller!: KQSetRoomController;

  /**
   * `state.did` is filled in after `getRoomList` has been called, so the synchronous part of that
   * call runs before the page's did is in place.
   */
  override initState(): void {
    super.initState();
    this.titleBarModel.setShowNavigation(false);
    this.controller = new KQSetRoomController();
    this.controller.getRoomList();
    // Navigation parameters carry no type guarantee. Only a non-empty string is taken: `{ did:
    // 'a1' }` gives 'a1', while a missing did, a number or '' falls back to the did of the shared
    // device.
    const did = KQNavigator.getNavParams()['did'];
    this.controller.state.did = typeof did === 'string' && did !== '' ? did : KQDevice.shareInstance().did;
  }

  /**
   * A constant answer: nothing in the page's state changes its reply to a request to leave.
   */
  willPop(): boolean {
    return false;
  }

  /**
   * The reverse of `initState`: the controller is closed first, then the base class tears down.
   */
  override dispose(): void {
    this.controller.onClose();
    super.dispose();
  }

  /** "下一步": files the device in the chosen room, then names it. */
  next(): void {
    const { state } = this.controller;
    // The room and the did are read at the moment of the tap, so choosing another chip while the
    // request runs doesn't alter what was sent.
    this.controller.changeRoom(state.selectRoom.id, state.did, (ok) => {
      // The answer may arrive after the user has left; without the `mounted` check the name page
      // would then open over some other page. A failed change opens nothing here.
      if (ok && this.mounted) KQNavigator.push(new KQSetDeviceNamePage(), { params: { did: state.did } });
    });
  }

  /**
   * The entry for making a room sits in the same list as the real rooms, marked by `isCreate`, and
   * both kinds of tap go to `tapRoom`. It has the fixed key 'create' instead of its id, which
   * holds as long as a list has at most one such entry.
   */
  roomItem(room: KQRoomInfoBean): ReactNode {
    return (
      <button
        key={room.isCreate ? 'create' : room.id}
        type="button"
        data-testid={room.isCreate ? 'room-create' : 'room-chip'}
        data-selected={room.isSelect ? 'true' : 'false'}
        onClick={() => this.controller.tapRoom(room)}
        style={{
          border: 0,
          borderRadius: 12,
          padding: '10px 16px',
          background: cssColor(room.isSelect ? ACCENT_BLUE : KQBackColor.KQBackColor_000000_A(0.04)),
          cursor: 'pointer',
        }}
      >
        <KQText text={room.name} fontSize={14} fontWeight={KQFontUtils.KQFontWeight500} color={this._getColor(room)} />
      </button>
    );
  }

  /**
   * The order matters: selection is tested first because a selected chip has a blue background, on
   * which the blue text of the create entry would vanish.
   */
  _getColor(room: KQRoomInfoBean): KQColor {
    if (room.isSelect) return 0xffffffff;
    if (room.isCreate) return ACCENT_BLUE;
    return KQFontColor.KQFontColor_000000_A(0.5);
  }

  override baseBuildBody(): ReactNode {
    return <RoomBody owner={this} />;
  }
}

function RoomBody({ owner }: { owner: _KQSetRoomState }) {
  const { controller } = owner;
  // `state` is a plain object that the controller changes in place, so React doesn't notice by
  // itself. Subscribing to `updates` is what brings a new render.
  useSignalValue(controller.updates);
  const row = useRef<HTMLDivElement>(null);
  const { state } = controller;
  // With one home or none there is nothing to switch to: the row then has no click handler, no
  // arrow and no pointer cursor.
  const several = state.homes.length > 1;
  // Places the pop-up just under the home row. Both rectangles are in viewport coordinates, so the
  // page body's top is subtracted: a row at 180 with height 56 in a page body at 50 gives 180 - 50
  // + 56 = 186. This fits the absolutely placed layer as long as the room body starts at the top
  // of the page body; without such an ancestor, 0 is subtracted.
  const openPopup = () => {
    const box = row.current?.getBoundingClientRect();
    const page = row.current?.closest('[data-testid="page-body"]')?.getBoundingClientRect();
    if (box === undefined) return;
    controller.showPopup({ top: box.top - (page?.top ?? 0) + box.height });
  };
  return (
    <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <TopIconRow height={40} />
      <AddDeviceColumn
        footer={<BottomButton text={S.current.kq_text_191} testId="room-next" onTap={() => owner.next()} />}
      >
        <NewDevicePicture url={state.deviceIconUrl} />
        <PageTitle text="设置房间" />
        <div
          ref={row}
          data-testid="room-home"
          onClick={several ? openPopup : undefined}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            padding: '16px 24px',
            cursor: several ? 'pointer' : 'default',
          }}
        >
          <div style={{ minWidth: 0 }}>
            <KQText
              text={state.currentHome.name}
              fontSize={18}
              fontWeight={KQFontUtils.KQFontWeight500}
              color={KQFontColor.KQFontColor_000000()}
              maxLines={1}
            />
          </div>
          {several ? <KQImage name="KQ_设置房间_箭头.png" width={24} height={24} /> : null}
        </div>
        <div data-testid="room-chips" style={{ display: 'flex', flexWrap: 'wrap', gap: 12, padding: '0 24px 24px' }}>
          {state.currentHome.roomlist.map((room) => owner.roomItem(room))}
        </div>
      </AddDeviceColumn>
      <HomePopupLayer controller={controller} />
    </div>
  );
}

/**
 * Draws the pop-up from two signals: the anchor says whether and where it shows, the animation
 * value how far it is open. At 0 the backdrop is clear and the card at 0.7 of its size; at 0.5
 * they are 0.1 and 0.85; at 1 they are 0.2 and full size. CSS transitions fill in the movement
 * between values.
 */
function HomePopupLayer({ controller }: { controller: KQSetRoomController }) {
  const anchor = useSignalValue(controller.popup);
  const animation = useSignalValue(controller.popupAnimation);
  // A null anchor removes the layer at once, so a closing animation shows only if the anchor
  // outlives it. The return comes after both hooks, which must run on each render.
  if (anchor === null) return null;
  return (
    <div style={{ position: 'absolute', inset: 0, zIndex: 10 }}>
      <div
        data-testid="home-popup-barrier"
        onClick={() => controller.closePopup()}
        style={{
          position: 'absolute',
          inset: 0,
          background: `rgba(0,0,0,${0.2 * animation})`,
          transition: `background ${ROOM_POPUP_ANIMATION_MS}ms`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 20,
          top: anchor.top,
          transform: `scale(${0.7 + 0.3 * animation})`,
          transformOrigin: 'top left',
          transition: `transform ${ROOM_POPUP_ANIMATION_MS}ms`,
        }}
      >
        <HomeInfoPopup
          homes={controller.state.homes}
          selectIndex={controller.state.selectIndex}
          onSelect={(index) => controller.chooseHome(index)}
        />
      </div>
    </div>
  );
}

/** The homes as rows of a card; the chosen one blue with a check mark. */
export function HomeInfoPopup({
  homes,
  selectIndex,
  onSelect,
}: {
  homes: readonly KQHomeInfoBean[];
  selectIndex: number;
  /**
   * Called with a row's index, or with no index when the card is clicked outside its rows.
   */
  onSelect: (index?: number) => void;
}) {
  // A shallow frozen copy: the indexes and the length used for the rounded corners belong to one
  // fixed list, though the homes themselves stay mutable.
  const list = Object.freeze([...homes]);
  const light = KQBackColor.isLightMode();
  return (
    <div
      data-testid="home-popup"
      onClick={() => onSelect()}
      style={{
        width: 250,
        maxHeight: KQScreenUtils.SCREEN_HEIGHT() * 0.55,
        overflowY: 'auto',
        borderRadius: 16,
        paddingBottom: 8,
        background: light ? '#FFFFFF' : '#2C2C2E',
        boxShadow: '0 4px 16px rgba(0,0,0,0.12)',
      }}
    >
      {list.map((home, index) => {
        // Compared by position, not id, so at most one row is marked, and none if the index is out
        // of range.
        const selected = index === selectIndex;
        // Homes without an id would share the key '', so they are keyed by position instead.
        return (
          <div key={home.id === '' ? `home-${index}` : home.id} style={{ padding: '1px 0' }}>
            <div
              data-testid="home-popup-row"
              onClick={(event) => {
                // Without this the click would bubble up to the card, whose handler would call
                // `onSelect` a second time with no index.
                event.stopPropagation();
                onSelect(index);
              }}
              style={{
                height: 62,
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '0 16px',
                cursor: 'pointer',
                background: selected ? cssColor(KQBackColor.KQBackColor_3482ff_A(0.08)) : 'transparent',
                borderTopLeftRadius: index === 0 ? 16 : 0,
                borderTopRightRadius: index === 0 ? 16 : 0,
                borderBottomLeftRadius: index === list.length - 1 ? 16 : 0,
                borderBottomRightRadius: index === list.length - 1 ? 16 : 0,
              }}
            >
              <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                <KQText
                  text={home.name}
                  fontSize={16}
                  fontWeight={KQFontUtils.KQFontWeight600}
                  color={selected ? ACCENT_BLUE : KQFontColor.KQFontColor_000000()}
                  maxLines={1}
                />
              </div>
              {selected ? <KQImage name="KQ_列表控件小图标.png" width={24} height={24} /> : null}
            </div>
          </div>
        );
      })}
    </div>
  );
}
