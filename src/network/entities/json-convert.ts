import { errorMessage } from '../../platform/error-text';
import { KQError, KQErrorCode } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { isJsonMap, jsonNumberNote } from '../json-decode';
import {
  KQCheckHistoryEntity,
  KQCheckHistoryReport,
  KQCheckHistoryReportResult,
  KQCheckScheduleListEntity,
  KQCheckScheduleListSchedule,
  KQCheckStatusEntity,
  KQCheckStatusResult,
} from './check-entities';
import {
  KqDeviceStateCpu,
  KqDeviceStateDeviceinfo,
  KqDeviceStateDisk,
  KqDeviceStateEntity,
  KqDeviceStateFan,
  KqDeviceStateLed,
  KqDeviceStateNet,
  KqDeviceStateNetIpv4,
  KqDeviceStateNetIpv6,
  KqDeviceStateUps,
} from './device-state-entity';
import { KQFileInfoEntity, KQFileInfoFiles, KQFileInfoFilesXattr, KQFileInfoPage } from './file-info-entity';
import {
  asT,
  convertJson,
  debugPrint,
  isInstance,
  isRecordType,
  readRecord,
  targetName,
  type JsonRecordType,
  type JsonTarget,
} from './json-record';
import { KQPluginInfoEntity, KQPluginInfoFrontend, KQPluginInfoInfo } from './plugin-info-entity';
import { KQPoolInfo, KQPoolInfoEntity, KQWebDAVInfo } from './pool-info-entity';
import { KQResolutionEntity, KQResolutionResolutionList, KQResolutionResolutionListUrlList } from './resolution-entity';
import { KQTaskInfoEntity, KQTaskInfoInfo, KQTaskInfoInfoDetail, KQTaskInfoPage } from './task-info-entity';
import { TrashesEntity, TrashesPriv1, TrashesPriv2 } from './trashes-entity';

export { JsonTypes, type JsonTarget, type JsonRecordType, type JsonRecord } from './json-record';

type AnyRecordType = JsonRecordType<object>;

/** The reply records of features loaded on demand, by class name (see `byName`). */
const LISTED_BY_NAME: readonly string[] = [
  'KQTranscodeSwitchableEntity',
  'KQTrashBinsEntity',
  'KQTrashPageEntity',
  'KQTrashStreamPageEntity',
  'KQStorageInfoEntity',
  'KQStorageInfoModel',
  'KQExtradisksModel',
  'KQDiskInfoModel',
  'KQAccessTokenEntity',
  'KQInterfaceStatusEntity',
  'KQMigrateStatusEntity',
  'KQTaskStatusEntity',
  'KQTaskIdEntity',
  'KQFileTaskEntity',
  'KQFileTaskInfo',
  'KQFileTaskDetail',
  'KQFileTaskFailure',
  'KQAlbumListEntity',
  'KQAlbumEntity',
  'KQAlbumShareEntity',
  'KQAlbumSourceEntity',
  'KQAlbumListMemberPageEntity',
  'KQAlbumInfoMemberEntity',
  'KQAlbumListMemberEntity',
  'KQAlbumSearchHistoryEntity',
  'KQAlbumSearchRecommendEntity',
  'KQAlbumPhotoResultsEntity',
  'KQAlbumPhotoResultEntity',
  'KQAlbumInfoEntity',
  'KQHomeGpsEntity',
  'KQOcrEntity',
  'KQAlbumSearchPageEntity',
  'KQAlbumSearchRecordEntity',
  'KQFileDetailEntity',
  'KQAlbumPhotoListEntity',
  'KQAlbumPhotoEntity',
  'KQFileListPageEntity',
  'KQFileStreamPageEntity',
  'KQSharedUserEntity',
  'KQSharedMember',
  'KQUserListEntity',
  'KQDeviceListEntity',
  'KQHomeDeviceListEntity',
  'KQHomeListEntity',
  'KQHomeEntity',
  'KQRoomEntity',
  'KQUserProfileEntity',
  'KQPluginConfigEntity',
  'KQDeviceModelEntity',
  'KQSystemVersionEntity',
  'KQUpgradeCheckEntity',
  'KQClientVersionEntity',
  'KQUpgradeAreaEntity',
  'KQUpgradeStatusEntity',
  'KQUpgradeHistoryEntity',
  'KQUpgradeHistoryItemEntity',
  'KQPowerStatusEntity',
  'KQPalluxSwitchEntity',
  'KQLinkKeyEntity',
  'KQLogUploadSignEntity',
  'KQObjectUploadEntity',
  'KQPoolJobEntity',
  'KQFormatStatusEntity',
  'KQIdentityPageEntity',
  'KQIdentityVerifyEntity',
  'KQNoticePullEntity',
  'KQNoticeEntity',
  'KQShareHistoryEntity',
  'KQDeviceAbilityEntity',
  'KQAbilityConfigEntity',
  'KQThumbConfigEntity',
  'KQXXHashSumEntity',
  'KQBackupHistoryEntity',
  'BackupModel',
  'historyModel',
  'KQAppBackupInfoEntity',
  'KQPalluxIdEntity',
  'KQHelpArticlePageEntity',
  'KQHelpArticleEntity',
  'KQLoggedTerminalEntity',
  'KQLoggedTerminalListEntity',
  'KQTerminalDeletedEntity',
  'KQInviteListModel',
  'KQShareUserListEntity',
  'KQWechatShareKeyEntity',
  'KQRestoreStatusEntity',
  'KQBabyCandidateListEntity',
  'KQBabyCandidateEntity',
  'KQHomeProfileEntity',
  'KQHomeAppListEntity',
  'KQDualBackupDirEntity',
  'KQDualBackupDirItem',
  'KQFolderSizeEntity',
  'KQMediaFileListEntity',
  'KQMediaRecommendEntity',
  'KQCameraListEntity',
  'KQCameraOauthEntity',
  'KQFileSearchRawPage',
  'KQFileSearchHistoryEntity',
  'KQPluginPresenceEntity',
  'KQSafeBoxInfoEntity',
  'KQSambaInfoEntity',
  'KQSambaAccountEntity',
  'KQSambaAccountListEntity',
  'KQAPPMarketListEntity',
  'KQAPPMarketListInfoEntity',
  'KQAPPMarketListResourceEntity',
  'KQAPPMarketListFrontendEntity',
  'KQAPPMarketListUpgradeInfoEntity',
  'KQAPPMarketPluginListEntity',
  'KQAPPMarketPluginInfoEntity',
  'KQAPPMarketConfigEntity',
  'KQSafeBoxUnlockEntity',
  'KQCameraRecordVideoListEntity',
  'KQCameraRecordDaysEntity',
  'KQCameraStreamListEntity',
  'KQCameraConvertEntity',
  'KQCameraFacialInfoEntity',
  'KQLanHubListEntity',
  'KQHubRpcEntity',
  'KQFeedbackArticleDetailModel',
  'KQFeedbackArticleDetailListModel',
  'KQFeedbackArticleInfoModel',
  'KQFeedbackImgUrlModel',
  'KQFeedbackSubsectionModel',
  'KQFeedbackItemModel',
  'KQFeedbackListModel',
  'KQFeedbackVeTokenModel',
  'KQHdmiPlayStatusModel',
  'KQHdmiPlayListModel',
  'KQHdmiPlayListEntity',
  'KQHdmiAudioInfoModel',
  'KQHdmiSubTitleInfoModel',
  'KQFileUrlEntity',
  'KQSubtitleListEntity',
  'KQSubtitleListItem',
];

/**
 * The registered reply record types by name. The first 37, which every peer registers, stand
 * in the table from the start; the module's other reply records are listed by name and join
 * it as they are first read, so that every reply reaches its record through the one entity
 * factory without the start's code carrying every feature's records.
 */
export class JsonConvertClassCollection {
  private readonly types = new Map<string, AnyRecordType>();

  constructor() {
    const registered: AnyRecordType[] = [
      KQCheckHistoryEntity,
      KQCheckHistoryReport,
      KQCheckHistoryReportResult,
      KQCheckScheduleListEntity,
      KQCheckScheduleListSchedule,
      KQCheckStatusEntity,
      KQCheckStatusResult,
      KqDeviceStateEntity,
      KqDeviceStateDeviceinfo,
      KqDeviceStateNet,
      KqDeviceStateNetIpv4,
      KqDeviceStateNetIpv6,
      KqDeviceStateCpu,
      KqDeviceStateLed,
      KqDeviceStateDisk,
      KqDeviceStateFan,
      KqDeviceStateUps,
      KQFileInfoEntity,
      KQFileInfoPage,
      KQFileInfoFiles,
      KQFileInfoFilesXattr,
      KQPluginInfoEntity,
      KQPluginInfoInfo,
      KQPluginInfoFrontend,
      KQPoolInfoEntity,
      KQWebDAVInfo,
      KQPoolInfo,
      KQResolutionEntity,
      KQResolutionResolutionList,
      KQResolutionResolutionListUrlList,
      KQTaskInfoEntity,
      KQTaskInfoPage,
      KQTaskInfoInfo,
      KQTaskInfoInfoDetail,
      TrashesEntity,
      TrashesPriv1,
      TrashesPriv2,
    ];
    for (const type of registered) this.types.set(type.className, type);
  }

  /**
   * Records of features loaded on demand stand in the table by name: their classes come with
   * their feature's code, not with the module's start, and each takes its place in the table
   * the first time a reply is read as it. A class of the same name but another body is
   * refused as any unlisted one is.
   */
  private readonly byName = new Set<string>(LISTED_BY_NAME);

  has(name: string): boolean {
    return this.types.has(name) || this.byName.has(name);
  }

  /** The reader registered under `name`: a JSON object in, a new record out (it may throw). */
  get(name: string): ((json: JsonMap) => object) | undefined {
    const type = this.types.get(name);
    return type === undefined ? undefined : (json) => readRecord(type, json);
  }

  /** The registered types in table order. */
  get recordTypes(): readonly AnyRecordType[] {
    return [...this.types.values()];
  }

  /** Whether `type` is the class registered under its name. */
  isRegistered(type: JsonRecordType<unknown>): boolean {
    const known = this.types.get(type.className) as unknown;
    if (known !== undefined) return known === type;
    if (!this.byName.has(type.className)) return false;
    this.types.set(type.className, type as AnyRecordType);
    return true;
  }
}

/**
 * Turns decoded reply JSON into the typed value a request asked for. Stateless after
 * construction; one shared instance, `jsonConvert`.
 */
export class JsonConvert {
  readonly classCollection = new JsonConvertClassCollection();
  private readonly registered = (type: JsonRecordType<unknown>): boolean => this.classCollection.isRegistered(type);

  /**
   * The reply data as an M: unchanged when it already is one, a list of records for a
   * JSON array, else `convert`. Nothing when it does not convert; a failure value for an
   * array element that is no JSON object and for a record reader that failed on one.
   */
  fromJsonAsT<M>(type: JsonTarget<M>, json: unknown): M | KQError | undefined {
    if (json === null || json === undefined) return undefined;
    if (isInstance(type, json)) return json as M;
    if (Array.isArray(json)) {
      const index = json.findIndex((element) => !isJsonMap(element));
      if (index !== -1)
        return new KQError({
          code: KQErrorCode.unreadableReply,
          message: `element ${index} of the list is not a JSON object`,
        });
      try {
        return this._getListChildType(type, json as JsonMap[]);
      } catch (error) {
        return new KQError({
          code: KQErrorCode.unreadableReply,
          message: errorMessage(error),
        });
      }
    }
    return this.convert(type, json);
  }

  /** `value` as a T, or nothing; never fails (failures print one console line). */
  convert<T>(type: JsonTarget<T>, value: unknown): T | undefined {
    return convertJson(type, value, undefined, this.registered);
  }

  /** `convert` of the value under `key` of a decoded object or array, by its reply notes. */
  convertAt<T>(type: JsonTarget<T>, container: JsonMap | unknown[], key: string | number): T | undefined {
    const value: unknown = Array.isArray(container) ? container[key as number] : (container as JsonMap)[key as string];
    return convertJson(type, value, jsonNumberNote(container, key), this.registered);
  }

  /** The conversion proper; it may throw. */
  _asT<T>(type: JsonTarget<T>, value: unknown): T | undefined {
    return asT(type, value, undefined, this.registered);
  }

  /** A JSON array as a list of the first registered type whose list `type` names; reader failures escape. */
  _getListChildType<M>(type: JsonTarget<M>, data: JsonMap[]): M | undefined {
    if (!isRecordType(type) && type.kind === 'list') {
      const record = type.element;
      if (record !== undefined && this.classCollection.isRegistered(record))
        return data.map((element) => readRecord(record, element)) as M;
    }
    debugPrint(`${targetName(type)} not found`);
    return undefined;
  }
}

/** The shared converter that every reply reader uses; it holds no state that changes. */
export const jsonConvert = new JsonConvert();
