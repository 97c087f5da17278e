// The full-screen page of a cast to a television that cannot start or stopped with an error:
// what went wrong, and a retry (back to the cast remote) or giving up (the cast ends).
import type { CSSProperties, ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import type { KQHdmiPlayListModel } from '../../network/entities/hdmi-entities';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQImage } from '../../ui/page/kq-image';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQActiveCasts } from './active-casts';
import { KQHdmiManager } from './hdmi-manager';
import type { KQHdmiPlayListEntry } from './hdmi-play-list-entry';
import { KQQuickWirelessScreenCastManager } from './quick-wireless-screen-cast-manager';
import { replaceWithRemoteControl } from './remote-control-route';
import { KQTouPinType } from './tou-pin-type';

/**
 * The kind decides both the subtitle and which buttons appear. A new member needs a case in
 * failureSubtitle.
 */
export enum KQHDMIFailureType {
  unConnect = 'unConnect',
  occupiedTooHigh = 'occupiedTooHigh',
  decodingFailed = 'decodingFailed',
  error = 'error',
}

export const DECODING_FAILED_TEXT = '视频解码失败';

/**
 * castType says how to read the rest: it tells which element type playList holds, and castUrl and
 * startPosition are used only by a DLNA retry.
 */
export interface KQHDMIFailurePageArgs {
  currentIndex: number;
  /** HDMI: the entries the device takes again; DLNA: the cast's list. */
  playList: KQHdmiPlayListEntry[] | KQHdmiPlayListModel[];
  title: string;
  failureType: KQHDMIFailureType;
  castType: KQTouPinType;
  castUrl?: string;
  /** Milliseconds. */
  startPosition?: number;
  isOutsidePlayer: boolean;
}

/** The subtitle of a failure kind; none for `error`. */
export function failureSubtitle(type: KQHDMIFailureType): string | null {
  // There is no default branch on purpose of type checking: with every kind listed, a newly added
  // one leaves a path without a return value, which strict checking reports.
  switch (type) {
    case KQHDMIFailureType.unConnect:
      return S.current.kq_text_537;
    case KQHDMIFailureType.occupiedTooHigh:
      return S.current.kq_text_1154;
    case KQHDMIFailureType.decodingFailed:
      return DECODING_FAILED_TEXT;
    case KQHDMIFailureType.error:
      return null;
  }
}

function toast(text: string): void {
  KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text);
}

export class KQHDMIFailurePage extends KQBaseViewPage {
  readonly pageName = 'KQHDMIFailurePage';

  constructor(readonly args: KQHDMIFailurePageArgs) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQHDMIFailurePageState();
  }
}

/** What the keys do; a class of its own so that tests drive it without a view. */
export class KQHDMIFailureController {
  constructor(readonly args: KQHDMIFailurePageArgs) {}

  /** Only the back key for a busy device; exit and retry otherwise. */
  get backOnly(): boolean {
    return this.args.failureType === KQHDMIFailureType.occupiedTooHigh;
  }

  /**
   * An HDMI cast just leaves the active list, with no stop request sent from here. A wireless one
   * goes through its manager, which also forgets both wireless kinds.
   */
  private removeKind(): void {
    if (this.args.castType === KQTouPinType.HDMI) KQActiveCasts.removeHDMIType();
    else KQQuickWirelessScreenCastManager.shareInstance().clearScreenCastByType(this.args.castType);
  }

  /**
   * Same two steps as back(), in the opposite order: here the cast is forgotten while the page is
   * still on the stack.
   */
  exit(): void {
    this.removeKind();
    KQNavigator.pop();
  }

  /**
   * The page is popped first and the kind removed afterwards, so listeners to the change run when
   * the navigator has already been told to leave.
   */
  back(): void {
    KQNavigator.pop();
    this.removeKind();
  }

  /**
   * DLNA goes straight back to its remote with the stored address and position. HDMI must first
   * ask the device and start its player again, and AirPlay does nothing.
   */
  retry(): void {
    const { args } = this;
    if (args.castType === KQTouPinType.Dlna) {
      // The page is replaced, not covered, so going back from the remote does not return to the
      // failure. The cast of playList holds because castType is DLNA here.
      replaceWithRemoteControl({
        castType: KQTouPinType.Dlna,
        playList: args.playList as KQHdmiPlayListModel[],
        castUrl: args.castUrl,
        currentIndex: args.currentIndex,
        startPosition: args.startPosition,
        isReEnter: false,
        isOutsidePlayer: args.isOutsidePlayer,
      });
      return;
    }
    if (args.castType !== KQTouPinType.HDMI) return;
    // Shared by the three ways an HDMI retry can fail. It only shows a toast, so the page stays
    // and the user can retry again.
    const failed = () => toast(S.current.kq_text_535);
    KQHdmiManager.getPlayStatus(
      true,
      (model) => {
        // With no television connected (0) or a busy device (6) a start is pointless, so it is not
        // sent. Other states, including 5 after a decoding failure, do go on to a new start.
        if (model.status === 0 || model.status === 6) {
          failed();
          return;
        }
        // The remote opens only once the device has accepted the start. It is given an empty list,
        // as the device now holds the entries itself.
        KQHdmiManager.startPlayer(
          args.currentIndex,
          args.playList as KQHdmiPlayListEntry[],
          () =>
            replaceWithRemoteControl({
              castType: KQTouPinType.HDMI,
              playList: [],
              isReEnter: false,
              isOutsidePlayer: args.isOutsidePlayer,
            }),
          failed,
        );
      },
      failed,
    );
  }
}

const button: CSSProperties = {
  flex: 1,
  height: 48,
  borderRadius: 24,
  border: 'none',
  color: '#FFFFFF',
  fontSize: 16,
  fontFamily: 'inherit',
  cursor: 'pointer',
};

class KQHDMIFailurePageState extends KQBaseViewPageState<KQHDMIFailurePage> {
  private controller: KQHDMIFailureController | null = null;

  override initState(): void {
    super.initState();
    // Built once per page, so the buttons keep one controller across rebuilds.
    this.controller = new KQHDMIFailureController(this.widget.args);
    this.titleBarModel.backImg = 'KQ_返回_白色.png';
    // Colours are ARGB numbers: the leading ff makes the black bar and the white title fully
    // opaque.
    this.titleBarModel.backgroundColor = () => 0xff000000;
    this.titleBarModel.customTitleColor = () => 0xffffffff;
    this.titleBarModel.title = this.widget.args.title;
    this.baseConfigOrientate(false);
  }

  override dispose(): void {
    // Reverses the call made in initState, but only when the cast came from the player; for a cast
    // from outside it the setting is left as it is.
    if (!this.widget.args.isOutsidePlayer) this.baseConfigOrientate(true);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    const controller = this.controller;
    // Until initState has run there is no controller and thus nothing to draw.
    if (controller === null) return null;
    const subtitle = failureSubtitle(this.widget.args.failureType);
    // The subtitle element is left out entirely when there is no text, and a long one is cut after
    // three lines. The buttons keep 16 px plus the device's bottom inset free: an inset of 34
    // gives 50 px.
    return (
      <div
        data-testid="hdmi-failure-page"
        style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#000000', color: '#FFFFFF' }}
      >
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '0 32px 100px',
          }}
        >
          <KQImage name="KQ_HDMI_投屏失败.png" width={120} height={120} isTransBg />
          <div style={{ marginTop: 16, fontSize: 18, fontWeight: 600, whiteSpace: 'nowrap' }}>
            {S.current.kq_text_535}
          </div>
          {subtitle === null ? null : (
            <div
              data-testid="hdmi-failure-subtitle"
              style={{
                marginTop: 8,
                fontSize: 14,
                color: 'rgba(255,255,255,0.6)',
                textAlign: 'center',
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {subtitle}
            </div>
          )}
        </div>
        <div style={{ display: 'flex', gap: 12, padding: `0 16px ${16 + KQScreenUtils.SAFE_BOTTOM_HEIGHT()}px` }}>
          {controller.backOnly ? (
            <button style={{ ...button, background: '#3482FF' }} onClick={() => controller.back()}>
              {S.current.kq_text_1155}
            </button>
          ) : (
            <>
              <button style={{ ...button, background: '#2C2C2E' }} onClick={() => controller.exit()}>
                {S.current.kq_text_309}
              </button>
              <button style={{ ...button, background: '#3482FF' }} onClick={() => controller.retry()}>
                {S.current.kq_text_421}
              </button>
            </>
          )}
        </div>
      </div>
    );
  }
}
