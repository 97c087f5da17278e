// The device's online subtitle search for the video playing: a keyword gives a list of
// results, and one of them is fetched by its position, after which the device holds it as a
// subtitle of the video. A fetch names the keyword of the search whose results are shown: the
// device numbers the results of that keyword, and the field may hold other text by then.
import { KQLogger } from '../../core/logs/logger';
import { PLAYER_LOG_ID } from '../../core/logs/log-ids';
import { PlayerActions } from '../../network/device-actions/player-actions';
import { sendPlayerAction } from './subtitle-manager';

const log = (text: string) => KQLogger.moduleLog(PLAYER_LOG_ID, text);

/** The keyword field takes at most this many characters. */
export const SUBTITLE_KEYWORD_MAX = 255;

export interface KQSearchOnlineSubtitleDialogModel {
  videoPath: string;
  onHide: () => void;
  onBack: () => void;
}

/** One result of a search. */
export class KQOnLineSubtitleItemModel {
  constructor(
    public name = '',
    /** 1: the device already holds it for the video. */
    public downloaded = 0,
  ) {}
}

function resultOf(entry: unknown): KQOnLineSubtitleItemModel {
  const map = entry !== null && typeof entry === 'object' ? (entry as { [key: string]: unknown }) : {};
  const name = typeof map.name === 'string' ? map.name : '';
  const downloaded = typeof map.downloaded === 'number' && Number.isFinite(map.downloaded) ? map.downloaded : 0;
  return new KQOnLineSubtitleItemModel(name, downloaded);
}

/** The sheet's results and actions. */
export class KQSearchOnlineSubtitleDialogMixin {
  resultList: KQOnLineSubtitleItemModel[] = [];
  /** The keyword whose results `resultList` holds. */
  searchedKeyword = '';

  /** Searches the keyword as typed; a failure empties the results. */
  async loadData(keyword: string, videoPath: string): Promise<void> {
    const reply = await sendPlayerAction<{ subtitle_list?: unknown }>(PlayerActions.subtitle_search_online, {
      keyword,
      video_path: videoPath,
    });
    if (reply.code !== 0) {
      log(`搜索线上字幕接口失败 code: ${reply.code} msg: ${reply.message}`);
      this.resultList = [];
      this.searchedKeyword = '';
      return;
    }
    log(`搜索线上字幕接口成功 keyword : ${keyword}`);
    const list = reply.data?.subtitle_list;
    this.resultList = Array.isArray(list) ? list.map(resultOf) : [];
    this.searchedKeyword = keyword;
  }

  /** Empties the results, as the cancel text does. */
  clear(): void {
    this.resultList = [];
    this.searchedKeyword = '';
  }

  /** Fetches the result at `index` of the results shown; true once the device holds it. */
  async addSubtitle(index: number, videoPath: string): Promise<boolean> {
    const result = this.resultList[index];
    if (result === undefined) return false;
    const keyword = this.searchedKeyword;
    const reply = await sendPlayerAction(PlayerActions.subtitle_add_online, { keyword, index, video_path: videoPath });
    if (reply.code !== 0) {
      log(`添加字幕接口失败 code: ${reply.code} msg: ${reply.message}`);
      return false;
    }
    log(`添加字幕接口成功 keyword : ${keyword}`);
    result.downloaded = 1;
    return true;
  }
}
