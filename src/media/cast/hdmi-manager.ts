// The device's own video player on its HDMI output, driven by the actions of the area
// "player"; the list of casts still running (HDMI, DLNA, AirPlay), kept per account and
// device; and what the app's cast button does with that list.
import { KQError } from '../../core/kq-error';
import { HDMI_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { S } from '../../app/l10n/localised-texts';
import { PlayerActions } from '../../network/device-actions/player-actions';
import {
  KQHdmiAudioInfoModel,
  KQHdmiPlayListEntity,
  KQHdmiPlayStatusModel,
  KQHdmiSubTitleInfoModel,
  type KQHdmiPlayListModel,
} from '../../network/entities/hdmi-entities';
import { JsonTypes, type JsonTarget } from '../../network/entities/json-record';
import { KQRequestBuilder } from '../../network/request-builder';
import type { KQResponse } from '../../network/response';
import {
  KQShowMenuManager,
  KQShowMenuViewDataInfo,
  KQShowMenuViewDataItem,
  KQDirection,
} from '../../ui/controls/show-menu';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import type { KQHdmiPlayListEntry } from './hdmi-play-list-entry';
import { AIRPLAY_TYPE, DLNA_TYPE, HDMI_TYPE, KQActiveCasts } from './active-casts';
import { KQQuickWirelessScreenCastManager } from './quick-wireless-screen-cast-manager';
import { pushRemoteControl } from './remote-control-route';
import { KQTouPinType } from './tou-pin-type';

/**
 * Receives both transport errors and answers with a non-zero code, so a callback can tell them
 * apart only by the code.
 */
export type KQHdmiFailure = (error: KQError) => void;

/** The busy answer of a speed change. */
export const HDMI_RATE_BUSY = 2309;

/**
 * Used for log lines only. An action sent through send() needs an entry here, or its lines carry
 * no usable name.
 */
const LOG_NAMES: { [action: string]: string } = {
  [PlayerActions.hdmi_get_status]: 'NAS_HDMI_GET_STATUS',
  [PlayerActions.hdmi_player_start]: 'NAS_HDMI_PLAYER_START',
  [PlayerActions.hdmi_player_stop]: 'NAS_HDMI_PLAYER_STOP',
  [PlayerActions.hdmi_get_playlist]: 'NAS_HDMI_GET_PLAYLIST',
  [PlayerActions.hdmi_player_ctrl]: 'NAS_HDMI_PLAYER_CTRL',
  [PlayerActions.hdmi_player_seek]: 'NAS_HDMI_PLAYER_SEEK',
  [PlayerActions.hdmi_player_set_rate]: 'NAS_HDMI_PLAYER_SET_RATE',
  [PlayerActions.hdmi_set_audio]: 'NAS_HDMI_SET_AUDIO',
  [PlayerActions.hdmi_set_subtitle]: 'NAS_HDMI_SET_SUBTITLE',
  [PlayerActions.hdmi_set_play_index]: 'NAS_HDMI_SET_PLAY_INDEX',
  [PlayerActions.hdmi_audio_info]: 'NAS_HDMI_AUDIO_INFO',
  [PlayerActions.hdmi_subtitle_info]: 'NAS_HDMI_SUBTITLE_INFO',
};

function toast(text: string): void {
  KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text);
}

function log(text: string): void {
  KQLogger.moduleLog(HDMI_LOG_ID, text);
}

/**
 * One request as send() takes it. `type` tells how to decode the answer's data and may be left out
 * when only success matters.
 */
interface KQHdmiSend<T> {
  action: string;
  body?: { [key: string]: unknown };
  loading: boolean;
  type?: JsonTarget<T>;
  failure: KQHdmiFailure;
  success: (response: KQResponse<T>) => void;
  /** Handles a non-zero code itself when it answers true. */
  onCode?: (code: number) => boolean;
}

/**
 * Every request of this module passes through here. It ends in exactly one of success or failure,
 * except when onCode claims the code; then neither is called.
 */
function send<T>(request: KQHdmiSend<T>): void {
  const name = LOG_NAMES[request.action];
  const body = request.body ?? {};
  // The parameters of a status question are not logged, although its answer below is.
  if (request.action !== PlayerActions.hdmi_get_status) log(`${name} 接口参数 ${JSON.stringify(body)}`);
  if (request.loading) KQGlobalLoading.show();
  KQRequestBuilder.create(request.action)
    .bodyMap(body)
    .send<T>(
      (error) => {
        log(`${name} 请求失败： code: ${error.code} msg: ${error.message}`);
        if (request.loading) KQGlobalLoading.hide();
        request.failure(error);
      },
      (response) => {
        log(`${name} 请求成功： code: ${response.code} msg: ${response.message}`);
        // Hidden before any callback runs, because a callback may send the next request with its
        // own indicator: a retry goes from getPlayStatus straight into startPlayer. Hiding
        // afterwards would take that second one away.
        if (request.loading) KQGlobalLoading.hide();
        if (response.code !== 0) {
          // The comparison with true lets a missing handler, which gives undefined, fall through
          // to the ordinary failure.
          if (request.onCode?.(response.code) === true) return;
          // Only the code travels on; the device's message is found in the log line above.
          request.failure(new KQError({ code: response.code }));
          return;
        }
        request.success(response);
      },
      request.type,
    );
}

export const HDMI_MENU_TAG = 1;
export const WIRELESS_MENU_TAG = 2;

/**
 * Holds no state of its own. Methods call each other through KQHdmiManager and not through `this`,
 * so they also work when passed on as bare functions. The functions of KQActiveCasts are spread
 * in, which is why removeHDMIType can be called on it.
 */
export const KQHdmiManager = {
  getPlayStatus(showLoading: boolean, success: (status: KQHdmiPlayStatusModel) => void, failure: KQHdmiFailure): void {
    send({
      action: PlayerActions.hdmi_get_status,
      loading: showLoading,
      type: KQHdmiPlayStatusModel,
      failure,
      // An answer without data still gives a model, so callers may read its status without a null
      // check.
      success: (response) => success(response.data ?? new KQHdmiPlayStatusModel()),
    });
  },

  startPlayer(startIndex: number, playlist: KQHdmiPlayListEntry[], success: () => void, failure: KQHdmiFailure): void {
    // start_index counts from 0 within the playlist: 1 in a list of three starts the second video.
    // The device gets the whole list, so it can move between entries later.
    send({
      action: PlayerActions.hdmi_player_start,
      body: { start_index: startIndex, continue: 1, playlist },
      loading: true,
      failure,
      success: () => success(),
    });
  },

  stopPlayer(success: () => void, failure: KQHdmiFailure): void {
    // The one request besides an unforced status question that shows no loading indicator, so
    // stopping does not block the screen.
    send({ action: PlayerActions.hdmi_player_stop, loading: false, failure, success: () => success() });
  },

  getPlayList(success: (list: KQHdmiPlayListModel[]) => void, failure: KQHdmiFailure): void {
    send({
      action: PlayerActions.hdmi_get_playlist,
      loading: true,
      // Its data is a JSON text of the list, not a map.
      type: JsonTypes.String,
      failure,
      success: (response) => {
        // Parsing gives an entity only for usable text. Anything else is reported as success with
        // an empty list; the failure callback is kept for the request itself.
        const entity = KQHdmiPlayListEntity.fromJson(response.data ?? '');
        success(entity instanceof KQHdmiPlayListEntity ? entity.playlist : []);
      },
    });
  },

  /** 0 play, 1 pause, 2 step forward, 3 step back, 4 volume up, 5 volume down. */
  ctrlPlay(ctrlId: number, success: () => void, failure: KQHdmiFailure): void {
    // The id is sent unchecked, so callers must keep to the six values above.
    send({ action: PlayerActions.hdmi_player_ctrl, body: { ctrl_id: ctrlId }, loading: true, failure, success });
  },

  /** `seekPoint` in milliseconds. */
  playerSeek(seekPoint: number, success: () => void, failure: KQHdmiFailure): void {
    // The value goes out in milliseconds as given, unlike last_play_point in a play list entry,
    // which is in whole seconds.
    send({ action: PlayerActions.hdmi_player_seek, body: { seek_point: seekPoint }, loading: true, failure, success });
  },

  /** A busy device (2309) is told with a toast and calls neither callback. */
  setPlayerRate(rate: string, success: () => void, failure: KQHdmiFailure): void {
    // The rate comes as text and is sent as a number, '1.25' as 1.25, so the text must be a plain
    // number.
    send({
      action: PlayerActions.hdmi_player_set_rate,
      body: { rate: Number(rate) },
      loading: true,
      failure,
      success,
      // Claims the busy code alone. Returning false for others sends them on to the failure
      // callback, and returning true ends the request here after the toast.
      onCode: (code) => {
        if (code !== HDMI_RATE_BUSY) return false;
        toast(S.current.kq_text_1154);
        return true;
      },
    });
  },

  setAudio(audioIndex: number, success: () => void, failure: KQHdmiFailure): void {
    send({ action: PlayerActions.hdmi_set_audio, body: { audio_index: audioIndex }, loading: true, failure, success });
  },

  setSubtitle(subtitleIndex: number, success: () => void, failure: KQHdmiFailure): void {
    send({
      action: PlayerActions.hdmi_set_subtitle,
      body: { subtitle_index: subtitleIndex },
      loading: true,
      failure,
      success,
    });
  },

  setPlayIndex(playIndex: number, success: () => void, failure: KQHdmiFailure): void {
    send({
      action: PlayerActions.hdmi_set_play_index,
      body: { play_index: playIndex },
      loading: true,
      failure,
      success,
    });
  },

  getAudioInfo(success: (info: KQHdmiAudioInfoModel) => void, failure: KQHdmiFailure): void {
    send({
      action: PlayerActions.hdmi_audio_info,
      loading: true,
      type: KQHdmiAudioInfoModel,
      failure,
      // As with the status, missing data becomes an empty model instead of a failure.
      success: (response) => success(response.data ?? new KQHdmiAudioInfoModel()),
    });
  },

  getSubTitleInfo(success: (info: KQHdmiSubTitleInfoModel) => void, failure: KQHdmiFailure): void {
    send({
      action: PlayerActions.hdmi_subtitle_info,
      loading: true,
      type: KQHdmiSubTitleInfoModel,
      failure,
      success: (response) => success(response.data ?? new KQHdmiSubTitleInfoModel()),
    });
  },

  ...KQActiveCasts,

  /** The menu rows the cast button offers for these kinds, HDMI first. */
  menuRows(kinds: string[]): KQShowMenuViewDataItem[] {
    const rows: KQShowMenuViewDataItem[] = [];
    if (kinds.includes(HDMI_TYPE))
      rows.push(new KQShowMenuViewDataItem({ title: S.current.kq_text_830, tag: HDMI_MENU_TAG }));
    // AirPlay and DLNA share this row because only one wireless cast is remembered and both lead
    // to the same page.
    if (kinds.includes(AIRPLAY_TYPE) || kinds.includes(DLNA_TYPE))
      rows.push(new KQShowMenuViewDataItem({ title: S.current.kq_text_1156, tag: WIRELESS_MENU_TAG }));
    return rows;
  },

  /** The app's cast button: back to the running cast, or a choice when several run. */
  tapScreenBtn(): void {
    const kinds = KQActiveCasts.activeKinds();
    const hdmi = kinds.includes(HDMI_TYPE);
    const wireless = kinds.includes(AIRPLAY_TYPE) || kinds.includes(DLNA_TYPE);
    // Counts distinct known kinds, so an unknown entry in the stored list does not bring up the
    // menu.
    const count = [HDMI_TYPE, AIRPLAY_TYPE, DLNA_TYPE].filter((kind) => kinds.includes(kind)).length;
    // With one kind there is nothing to choose, so its page opens directly. With none active the
    // tap does nothing.
    if (count < 2) {
      if (hdmi) KQHdmiManager.reEnterPlay();
      else if (wireless) KQQuickWirelessScreenCastManager.shareInstance().openQuickScreenCastPage();
      return;
    }
    const info = new KQShowMenuViewDataInfo();
    info.dataList = KQHdmiManager.menuRows(kinds);
    info.offsetX = 0;
    info.offsetY = 50;
    info.direction = KQDirection.bottomLeft;
    // Rows are recognised by their title, so these two texts must be the ones menuRows uses and
    // must differ from each other.
    info.onItemTap = (item) => {
      if (item.title === S.current.kq_text_830) KQHdmiManager.reEnterPlay();
      else if (item.title === S.current.kq_text_1156)
        KQQuickWirelessScreenCastManager.shareInstance().openQuickScreenCastPage();
    };
    // The anchor is a 40 by 40 area placed from the right edge: on a screen 375 wide, x is 375 -
    // 152 = 223. The result is not awaited, as the choice arrives through onItemTap.
    void KQShowMenuManager.show(KQGlobalContext.shareInstance().context, info, null, {
      customPosition: { x: KQScreenUtils.SCREEN_WIDTH() - 152, y: 24 },
      customRenderWidth: 40,
      customRenderHeight: 40,
    });
  },

  /** Back to the HDMI remote control, after asking the device how its player stands. */
  reEnterPlay(): void {
    // The list only remembers that a cast was started; the player may have ended since, so the
    // device is asked first. If the question itself fails, a toast shows the error code and the
    // kind stays for another try.
    KQHdmiManager.getPlayStatus(
      true,
      (model) => {
        switch (model.status) {
          // The kind is kept here, so the cast can be reopened once the television is connected
          // again.
          case 0:
            toast(S.current.kq_text_537);
            return;
          case 1:
            toast(S.current.kq_text_836);
            // Nothing is playing any more, so the entry is dropped and the cast button stops
            // offering it. States 5 and 6 below do the same after their own toasts.
            KQHdmiManager.removeHDMIType();
            return;
          case 5:
            toast(S.current.kq_text_751);
            KQHdmiManager.removeHDMIType();
            return;
          case 6:
            toast(S.current.kq_text_1154);
            KQHdmiManager.removeHDMIType();
            return;
          default:
            // Reached by every other state, such as 3 for a playing video. The list is empty
            // because it can be read from the device, and isOutsidePlayer is true since no player
            // page lies beneath.
            pushRemoteControl({
              castType: KQTouPinType.HDMI,
              playList: [],
              isReEnter: false,
              isOutsidePlayer: true,
            });
        }
      },
      (error) => toast(`${S.current.kq_text_332}:${error.code}`),
    );
  },
};
