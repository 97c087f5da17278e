// Whether a power-off protection supply is connected to the device and how healthy it is,
// as the texts the page was opened with say; the page asks the device nothing.
import type { ReactNode } from 'react';
import { KQDevice } from '../../core/records/device';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';

/**
 * Turns two raw texts, a status and a health word, into a small view record and draws it. The
 * texts are handed to the page when it is created, upsView translates them at each build, and the
 * body picks its rows, notes and colours from the result. No state is kept between builds, so the
 * same two texts give the same view.
 */
export const POWER_OFF_PROTECTION_TITLE = '断电保护电源';
export const UPS_CONNECTED = '已连接';
export const UPS_DISCONNECTED = '未连接';
const GREEN = 0xff05c575;
const RED = 0xfff22424;

/** What the page shows for a status and health pair. */
export interface KQUpsView {
  /**
   * When this is false, the other two fields are fixed at an empty text and false, and the body
   * doesn't read them.
   */
  connected: boolean;
  /** The health text, empty when no supply is connected. */
  health: string;
  /**
   * Chooses green or red for the health row; the shown text is decided separately.
   */
  healthy: boolean;
}

/**
 * Two known words are translated and everything else is returned unchanged, so a text that is
 * already translated passes through, and an unfamiliar one is shown as it came.
 */
export function upsHealthText(health: string): string {
  if (health === 'health') return '健康';
  if (health === 'unhealth') return '需替换';
  return health;
}

export function upsView(status: string, health: string): KQUpsView {
  // Only the exact word 'enable' counts as connected. With any other status, an empty one
  // included, the health word is dropped, even if it is 'health'.
  if (status !== 'enable') return { connected: false, health: '', healthy: false };
  // Healthy accepts the raw word and its translation alike. For example 'enable' with 'unhealth'
  // gives connected, the text 需替换 and healthy false, so the row is red; an unfamiliar word is
  // shown as it is, also in red.
  return { connected: true, health: upsHealthText(health), healthy: health === 'health' || health === '健康' };
}

/** The page's logic; it holds nothing. */
export class KQPowerOffProtectionController {}

/** The page's shown values; it holds nothing of its own. */
export class KQPowerOffProtectionState {}

export class KQPowerOffProtectionPage extends KQBaseViewPage {
  readonly pageName = 'KQPowerOffProtectionPage';

  /**
   * Both values are fixed for the life of the page, so a later change on the device doesn't reach
   * a page that is already open.
   */
  constructor(
    readonly upsStatus: string,
    readonly upsHealth: string,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQPowerOffProtectionPageState();
  }
}

class _KQPowerOffProtectionPageState extends KQBaseViewPageState<KQPowerOffProtectionPage> {
  override initState(): void {
    super.initState();
    this.titleBarModel.title = POWER_OFF_PROTECTION_TITLE;
  }

  override baseBuildBody(): ReactNode {
    // The view is derived again at each build, so there is no stored copy to keep in step with the
    // page's texts.
    return <ProtectionBody view={upsView(this.widget.upsStatus, this.widget.upsHealth)} />;
  }
}

function StateRow({ title, value, colour, testId }: { title: string; value: string; colour: number; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        height: 56,
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <KQText text={title} fontSize={15} color={KQFontColor.KQFontColor_000000()} />
      <KQText text={value} fontSize={15} fontWeight={KQFontUtils.KQFontWeight500} color={colour} />
    </div>
  );
}

function Note({ text }: { text: string }) {
  return (
    <div style={{ padding: '12px 16px 0', lineHeight: '20px' }}>
      <KQText text={text} fontSize={13} color={KQFontColor.KQFontColor_000000_A(0.4)} />
    </div>
  );
}

/**
 * The status row is drawn in both cases. A connected supply adds the health row and two notes, the
 * second naming the default device; otherwise a single note says where to buy a supply.
 */
function ProtectionBody({ view }: { view: KQUpsView }) {
  return (
    <div data-testid="power-off-protection" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
      <div style={{ display: 'flex', justifyContent: 'center', padding: '24px 0' }}>
        <KQImage name="KQ_断点保护电源.png" width={160} height={160} />
      </div>
      <StateRow
        testId="ups-status"
        title="工作状态"
        value={view.connected ? UPS_CONNECTED : UPS_DISCONNECTED}
        colour={view.connected ? GREEN : RED}
      />
      {view.connected ? (
        <>
          <StateRow testId="ups-health" title="健康状态" value={view.health} colour={view.healthy ? GREEN : RED} />
          <Note text="Corvel Hollbay断电保护电源可以在意外断电情况下继续给Hollbay供电，保障设备正常关机，降低硬盘损坏和数据丢失的风险" />
          <Note text={`* 断电保护电源仅适用于${KQDevice.shareInstance().getDefaultDeviceName()}`} />
        </>
      ) : (
        <Note text="您可以前往Corvel商城购买断电保护电源" />
      )}
    </div>
  );
}
