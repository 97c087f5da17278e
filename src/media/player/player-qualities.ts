// The transcoded qualities of the playing video: the device's transcode task of the player
// (one for every player page, asked for on the first frame and stopped when the page closes),
// the qualities of the entry, the choice of one (the file itself, or the stream of the tracks
// in use), and the opening of a transcoded stream once the device says it can transcode now.
import { KQLogger } from '../../core/logs/logger';
import { PLAYER_LOG_ID } from '../../core/logs/log-ids';
import { S } from '../../app/l10n/localised-texts';
import { PlayerActions } from '../../network/device-actions/player-actions';
import { KQTaskIdEntity } from '../../network/entities/file-task-entity';
import { KQResolutionEntity, KQResolutionResolutionList } from '../../network/entities/resolution-entity';
import { KQTranscodeSwitchableEntity } from '../../network/entities/transcode-switchable-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQPlayerConfig } from '../../ui/images/native-player';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import type { KQPlayerBasis } from './aplayer-state';
import { KQMediaPlayerDefinitionDialog } from './media-player-sheets';
import { webDavAddressOf } from './play-address';
import { KQSubtitleType } from './subtitle-model';
import { chooseStream } from './transcode-stream';
import { KQVideoDecedeType } from './video-manager';

const log = (text: string) => KQLogger.moduleLog(PLAYER_LOG_ID, text);

/** The toast of a device too busy to open a transcoded stream now. */
const TRANSCODE_BUSY = '当前系统资源占用过高，无法执行此操作，请稍后再试';

/** What the qualities act on besides the page state. */
export interface KQPlayerQualitiesNeeds extends KQPlayerBasis {
  /** The decode type in use. */
  decodeType(): KQVideoDecedeType;
  showLoading(): void;
  /** Writes where the entry stands into its record (`seen` 1 when watched to the end). */
  updateVideo(seen: number): void;
  /** Opens the entry itself again. */
  open(): Promise<void>;
}

export class KQPlayerQualities {
  /** The device's transcode task of the playback; shared by every player page. */
  static transcodeTaskId = '';

  /** Stops the device's transcode task; the id is forgotten at once, whatever the device answers. */
  static unregisterTranscode(): void {
    log('unregisterTranscode ');
    const taskId = KQPlayerQualities.transcodeTaskId;
    KQPlayerQualities.transcodeTaskId = '';
    KQRequestBuilder.create(PlayerActions.transcode_destroy_task)
      .body('task_id', taskId)
      .send(
        (error) => log(`注销转码失败 code: ${error.code} msg: ${error.message}`),
        (response) => {
          if (response.code === 0) log('注销转码成功');
          else log(`注销转码失败 code: ${response.code} msg: ${response.message}`);
        },
      );
  }

  constructor(private readonly needs: KQPlayerQualitiesNeeds) {}

  /** Asks the device for a transcode task of the player, then for the entry's qualities. */
  registerTranscode(): void {
    log('registerTranscode ');
    KQRequestBuilder.create(PlayerActions.transcode_create_task).send(
      (error) => log(`注册转码任务失败 code: ${error.code} msg: ${error.message}`),
      (response) => {
        if (response.code !== 0) {
          log(`注册转码任务失败 code: ${response.code} msg: ${response.message}`);
          return;
        }
        KQPlayerQualities.transcodeTaskId = response.data?.taskId ?? '';
        this.getDefinitionList();
        log(`注册转码更新成功  ID : ${KQPlayerQualities.transcodeTaskId}`);
      },
      KQTaskIdEntity,
    );
  }

  /** The transcoded qualities of the entry playing; none for a phone file or a web video. */
  getDefinitionList(): void {
    log('getDefinitionList ');
    const state = this.needs.state;
    state.resolutionList = [];
    const file = state.currentFile;
    if (file.isLocalFile || file.isNetUrl || state.isOnlineVideo) return;
    KQRequestBuilder.create(PlayerActions.transcode_get_resolution)
      .bodyMap({ task_id: KQPlayerQualities.transcodeTaskId, file_path: file.filePath })
      .send(
        (error) => log(`查询转码列表失败 code: ${error.code} msg: ${error.message}`),
        (response) => {
          if (response.code !== 0) {
            log(`查询转码列表失败 code: ${response.code} msg: ${response.message}`);
            return;
          }
          const entity = response.data ?? new KQResolutionEntity();
          // A reply for an entry left meanwhile does not belong to the one playing.
          if (state.currentFile !== file) return;
          const original = new KQResolutionResolutionList();
          original.resolution = S.current.kq_text_711;
          state.resolutionList = [original, ...entity.resolutionList];
          log(`查询转码列表成功  :  ${state.resolutionList.length}`);
        },
        KQResolutionEntity,
      );
  }

  /** The quality button: the quality sheet, or the toast that none is known yet. */
  onDefinitionClick(): void {
    const state = this.needs.state;
    if (state.resolutionList.length === 0) {
      KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, S.current.kq_text_1134);
      return;
    }
    KQMediaPlayerDefinitionDialog.show(state.definition.peek(), state.resolutionList, (entry) => {
      KQNavigator.pop();
      this.chooseDefinition(entry);
    });
  }

  /** Plays the quality `entry`: the file itself, or the stream of the tracks in use. */
  chooseDefinition(entry: KQResolutionResolutionList): void {
    const state = this.needs.state;
    log(`清晰度点击  :  ${entry.resolution}`);
    if (entry.resolution === state.definition.peek()) return;
    this.needs.updateVideo(0);
    if (entry.resolution === S.current.kq_text_711) {
      state.definition.value = entry.resolution;
      void this.needs.open();
      return;
    }
    if (entry.urlList.length === 0) {
      KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, S.current.kq_text_1135);
      return;
    }
    const subtitle = state.currentSubtitle;
    const inner = subtitle !== null && subtitle.type === KQSubtitleType.inter;
    if (inner && subtitle.innerIndex >= state.innerSubtitleList.length) {
      subtitle.innerIndex = state.innerSubtitleList.length - 1;
      log(`清晰度异常，修正index  :  ${subtitle.innerIndex}`);
    }
    const choice = chooseStream(entry, state.audioIndex, subtitle);
    if (choice.match !== 'exact') {
      const kind = subtitle === null ? 'none' : KQSubtitleType[subtitle.type];
      log(`清晰度异常，audioIndex  :  ${state.audioIndex}    subtitle : ${kind}    ${subtitle?.innerIndex ?? -1}`);
      log(`清晰度异常，未查询到对应url  :  ${entry.toString()}`);
      if (choice.match === 'audio') log(`清晰度异常，使用相同音轨 不应该走进来:  ${entry.toString()}`);
      else log(`清晰度异常，使用第一个 不应该走进来:  ${entry.toString()}`);
    }
    if (choice.stream !== null) void this.beforeOpenM3U8(choice.stream.m3u8_url, { resolution: entry.resolution });
  }

  /** Opens a transcoded stream once the device says it can transcode now. */
  async beforeOpenM3U8(m3u8Path: string, { resolution = '' }: { resolution?: string } = {}): Promise<void> {
    if (await this.queryTranSwitch()) {
      if (resolution !== '') this.needs.state.definition.value = resolution;
      await this.openM3U8(m3u8Path);
    } else KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, TRANSCODE_BUSY);
  }

  /** Whether the device may open a transcoded stream now; a failed query is a no. */
  queryTranSwitch(): Promise<boolean> {
    log('queryTranSwitch ');
    return new Promise((resolve) => {
      KQRequestBuilder.create(PlayerActions.transcode_switchable)
        .bodyMap({ task_id: KQPlayerQualities.transcodeTaskId, file_path: this.needs.state.currentFile.filePath })
        .send(
          (error) => {
            log(`查询是否可以转码 code: ${error.code} msg: ${error.message}`);
            resolve(false);
          },
          (response) => {
            if (response.code !== 0) {
              log(`查询是否可以转码 code: ${response.code} msg: ${response.message}`);
              resolve(false);
              return;
            }
            const switchable = response.data?.switchable ?? 0;
            log(`查询是否可以转码 ${switchable}`);
            resolve(switchable === 1);
          },
          KQTranscodeSwitchableEntity,
        );
    });
  }

  /** Plays a transcoded stream from where the entry's record stands. */
  async openM3U8(m3u8Path: string): Promise<void> {
    const { state, native } = this.needs;
    this.needs.showLoading();
    state.isM3U8 = true;
    state.m3u8Url = m3u8Path;
    const address = webDavAddressOf(m3u8Path);
    const record = state.currentFile.media;
    log(`openM3U8  url : ${address}   position : ${record.position}`);
    void native.set_config(
      KQPlayerConfig.hwDecodeUse,
      this.needs.decodeType() === KQVideoDecedeType.videoToolBox ? '1' : '0',
    );
    await native.set_config(KQPlayerConfig.playStart, String(record.position));
    state.isPlayComplete = false;
    void native.open(address).catch((error: unknown) => log(`open 失败 ${String(error)}`));
  }
}
