// The two category pages the notification centre's status buttons open: "权限" (sharing,
// invitations, users, shared albums, device removal) and "异常" (storage, the power-backup
// supply, phone-service upgrades), each the centre's notices of its category in day groups.
import type { ReactNode } from 'react';
import type { ReadonlySignal } from '@preact/signals-core';
import type { KQNotificationInfo } from '../../app/mqtt/notification-neighbours';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQText } from '../../ui/page/kq-text';
import { useSignalValue } from '../../ui/use-signal';
import {
  acceptInvitation,
  KQErrorNotificationController,
  KQPermissionNotificationController,
  type KQNoticeGroupState,
  type KQNotificationInfoGroupModel,
} from './notice-group-controllers';
import { KQNotificationErrorView } from './notification-error-view';
import { KQNotificationItem } from './notification-item';

/**
 * Both pages take the notice list as a live signal and hand it to their page state, which
 * registers a fresh controller and puts the list into the controller's state before onReady runs.
 * The body is drawn from that state: GroupBody follows groupList, and each DayGroup follows the
 * infoList of its own group. Taps travel the other way, from a row through the onTap and
 * onAgreeInvite callbacks to markRead or acceptInvitation. The permission page alone passes
 * onAgreeInvite.
 */
type NoticeList = ReadonlySignal<readonly KQNotificationInfo[]>;

export class KQPermissionNotificationPage extends KQBaseViewPage {
  readonly pageName = 'KQPermissionNotificationPage';

  constructor(readonly notificationList: NoticeList) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQPermissionNotificationPageState();
  }
}

export class KQErrorNotificationPage extends KQBaseViewPage {
  readonly pageName = 'KQErrorNotificationPage';

  constructor(readonly notificationList: NoticeList) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQErrorNotificationPageState();
  }
}

/** The frame both pages share: the title bar on the pages' background, the header, the groups. */
function framePage(page: KQBaseViewPageState): void {
  page.titleBarModel.title = '';
  page.titleBarModel.backgroundColor = () => KQBackColor.KQBackColor_F3F6FC();
}

export class _KQPermissionNotificationPageState extends KQBaseViewPageState<KQPermissionNotificationPage> {
  /**
   * A new controller is made for each page state and registered under its class, so dispose can
   * hand the same instance back. The state field below reads this.controller in its initialiser,
   * so the two must stay in this order.
   */
  readonly controller = KQControllerRegistry.put(
    KQPermissionNotificationController,
    new KQPermissionNotificationController(),
  );
  readonly state = this.controller.state;

  override initState(): void {
    // The signal itself is handed over, not its current array, so later changes can be followed;
    // the cast converts nothing. It has to stand before onReady, so that the controller already
    // holds the page's list when it is told to begin.
    this.state.notificationList = this.widget.notificationList as typeof this.state.notificationList;
    super.initState();
    framePage(this);
    this.controller.onReady();
  }

  override dispose(): void {
    KQControllerRegistry.delete(KQPermissionNotificationController, this.controller);
    super.dispose();
  }

  _handleAgreeInvite(notice: KQNotificationInfo, inviteId: number): void {
    // Nothing waits for the promise. The page state goes along so that the accepting code has a
    // page to act on.
    void acceptInvitation(notice, inviteId, this);
  }

  buildHeaderView(): ReactNode {
    return <GroupHeader text="权限" />;
  }

  override baseBuildBody(): ReactNode {
    // isRead is a plain field of the notice, so changing it redraws nothing by itself. The empty
    // setState handed to markRead asks for a rebuild, in which the rows read the field again and a
    // read one loses its dot.
    return (
      <GroupBody
        testId="permission-notification-page"
        header={this.buildHeaderView()}
        state={this.state}
        onTap={(notice) => void this.controller.markRead(notice, () => this.setState(() => {}))}
        onAgreeInvite={(notice, inviteId) => this._handleAgreeInvite(notice, inviteId)}
      />
    );
  }
}

export class _KQErrorNotificationPageState extends KQBaseViewPageState<KQErrorNotificationPage> {
  readonly controller = KQControllerRegistry.put(KQErrorNotificationController, new KQErrorNotificationController());
  readonly state = this.controller.state;

  override initState(): void {
    this.state.notificationList = this.widget.notificationList as typeof this.state.notificationList;
    super.initState();
    framePage(this);
    this.controller.onReady();
  }

  override dispose(): void {
    KQControllerRegistry.delete(KQErrorNotificationController, this.controller);
    super.dispose();
  }

  buildHeaderView(): ReactNode {
    return <GroupHeader text="异常" />;
  }

  override baseBuildBody(): ReactNode {
    // Without onAgreeInvite, DayGroup passes undefined on, and the button of an invitation row
    // would run the read tap and nothing more.
    return (
      <GroupBody
        testId="error-notification-page"
        header={this.buildHeaderView()}
        state={this.state}
        onTap={(notice) => void this.controller.markRead(notice, () => this.setState(() => {}))}
      />
    );
  }
}

/** The page's big title in its 68-high band. */
export function GroupHeader({ text }: { text: string }) {
  // With border-box the bottom padding of 12 lies inside the 68, which leaves 56 for the text, set
  // on its lower edge by flex-end.
  return (
    <div
      style={{
        height: 68,
        flex: 'none',
        boxSizing: 'border-box',
        padding: '0 28px 12px 26px',
        display: 'flex',
        alignItems: 'flex-end',
      }}
    >
      <KQText
        text={text}
        testId="notification-header"
        fontSize={32}
        maxLines={1}
        color={KQFontColor.KQFontColor_000000()}
      />
    </div>
  );
}

function GroupBody({
  testId,
  header,
  state,
  onTap,
  onAgreeInvite,
}: {
  testId: string;
  header: ReactNode;
  state: KQNoticeGroupState;
  onTap: (notice: KQNotificationInfo) => void;
  onAgreeInvite?: (notice: KQNotificationInfo, inviteId: number) => void;
}) {
  const groups = useSignalValue(state.groupList);
  // The minHeight of 0 lets the list shrink below the height of its content, so the list scrolls
  // while the header stays put. With no groups the empty view takes the list's place under the
  // same header. Titles serve as keys, so no two groups may share one.
  return (
    <div
      data-testid={testId}
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(KQBackColor.KQBackColor_F3F6FC()),
      }}
    >
      {header}
      {groups.length === 0 ? (
        <KQNotificationErrorView />
      ) : (
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 16 }}>
          {groups.map((group) => (
            <DayGroup key={group.title} group={group} onTap={onTap} onAgreeInvite={onAgreeInvite} />
          ))}
        </div>
      )}
    </div>
  );
}

function DayGroup({
  group,
  onTap,
  onAgreeInvite,
}: {
  group: KQNotificationInfoGroupModel;
  onTap: (notice: KQNotificationInfo) => void;
  onAgreeInvite?: (notice: KQNotificationInfo, inviteId: number) => void;
}) {
  // Each group reads its signal in a component of its own, because a hook may not be called a
  // varying number of times inside GroupBody's loop.
  const notices = useSignalValue(group.infoList);
  // Rows are told apart by cacheKey, which must be unique within the group. The row reports just
  // the invitation's id, so the wrapper adds the notice.
  return (
    <div data-testid="notification-group">
      <div style={{ height: 35, display: 'flex', alignItems: 'center', paddingLeft: 12 }}>
        <KQText text={group.title} testId="notification-group-title" fontSize={12} color={0xff999999} />
      </div>
      <div
        style={{
          borderRadius: 20,
          overflow: 'hidden',
          background: cssColor(KQBackColor.KQBackColor_ffffff1A1A1A()),
        }}
      >
        {notices.map((notice) => (
          <KQNotificationItem
            key={notice.cacheKey}
            info={notice}
            showTimeOnly
            onTap={() => onTap(notice)}
            onAgreeInvite={onAgreeInvite === undefined ? undefined : (inviteId) => onAgreeInvite(notice, inviteId)}
          />
        ))}
      </div>
    </div>
  );
}
