// The help-and-feedback service's replies ("nas/help/..."): pages of articles, one article's
// detail, the question sub-sections and a page of the user's own feedback. Read leniently,
// as the help pages take them: a text of another kind is empty, and a list element that is
// no object is left out. The service sends its counts and times now as numbers, now as
// texts: each is taken in its text form and parsed as a whole number, so "25" and 25 read
// alike. An article without a revision has -1, below every revision a user can have
// accepted.
import type { KQError } from '../../core/kq-error';
import type { JsonMap, JsonValue } from '../../platform/ports';
import { isJsonMap } from '../json-decode';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';

const text = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');
const maps = (value: JsonValue | undefined): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);

/**
 * A number or a text of digits as a whole number; `fallback` for anything else. The text
 * form is what counts: "12" and 12 are 12, "12.5" and 12.5 are not whole and fall back.
 */
export function helpNumber(value: JsonValue | undefined, fallback: number): number {
  if (typeof value !== 'number' && typeof value !== 'string') return fallback;
  const form = String(value).trim();
  return /^[+-]?\d+$/.test(form) ? Number.parseInt(form, 10) : fallback;
}

/** One article of a list. */
export class KQFeedbackArticleDetailListModel {
  static readonly className: string = 'KQFeedbackArticleDetailListModel';

  title = '';
  isPureVideo = false;
  cover = '';
  /** With the title, what names the article in later calls. */
  createTime = 0;
  /** -1 when the service sends none. */
  revision = -1;
  articleUrl = '';

  static readonly jsonFields = defineJsonFields<KQFeedbackArticleDetailListModel>((f) => [
    f.value('title', 'title', JsonTypes.String),
    f.value('isPureVideo', 'isPureVideo', JsonTypes.bool),
    f.value('cover', 'cover', JsonTypes.String),
    f.value('createTime', 'createTime', JsonTypes.int),
    f.value('revision', 'revision', JsonTypes.int),
    f.value('articleUrl', 'articleUrl', JsonTypes.String),
  ]);

  static readonly readJson = (map: JsonMap): KQFeedbackArticleDetailListModel => {
    const article = new KQFeedbackArticleDetailListModel();
    article.title = text(map['title']);
    article.isPureVideo = map['isPureVideo'] === true;
    article.cover = text(map['cover']);
    article.articleUrl = text(map['articleUrl']);
    article.createTime = helpNumber(map['createTime'], 0);
    article.revision = helpNumber(map['revision'], -1);
    return article;
  };

  static fromJson(json: unknown): KQFeedbackArticleDetailListModel | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQFeedbackArticleDetailListModel, this) as JsonMap;
  }
}

/** One page of an article list, in the reply's order. */
export class KQFeedbackArticleDetailModel {
  static readonly className: string = 'KQFeedbackArticleDetailModel';

  /** The articles that match, over all pages. */
  total = 0;
  pages = 0;
  list: KQFeedbackArticleDetailListModel[] = [];

  static readonly jsonFields = defineJsonFields<KQFeedbackArticleDetailModel>((f) => [
    f.value('total', 'total', JsonTypes.int),
    f.value('pages', 'pages', JsonTypes.int),
    f.list('list', 'list', KQFeedbackArticleDetailListModel),
  ]);

  static readonly readJson = (map: JsonMap): KQFeedbackArticleDetailModel => {
    const page = new KQFeedbackArticleDetailModel();
    page.total = helpNumber(map['total'], 0);
    page.pages = helpNumber(map['pages'], 0);
    page.list = maps(map['list']).map(KQFeedbackArticleDetailListModel.readJson);
    return page;
  };

  static fromJson(json: unknown): KQFeedbackArticleDetailModel | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQFeedbackArticleDetailModel, this) as JsonMap;
  }
}

/** One picture or video of an article: only how many there are matters. */
export class KQFeedbackImgUrlModel {
  static readonly className: string = 'KQFeedbackImgUrlModel';

  static readonly jsonFields = defineJsonFields<KQFeedbackImgUrlModel>(() => []);

  static readonly readJson = (): KQFeedbackImgUrlModel => new KQFeedbackImgUrlModel();

  static fromJson(json: unknown): KQFeedbackImgUrlModel | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return {};
  }
}

/** One article's detail; a fresh one holds the defaults, as a page opened by address has. */
export class KQFeedbackArticleInfoModel {
  static readonly className: string = 'KQFeedbackArticleInfoModel';

  title = '';
  pureVideoUrl = '';
  imageUrl: KQFeedbackImgUrlModel[] = [];
  videoUrl: KQFeedbackImgUrlModel[] = [];
  createTime = 0;
  /** The user's vote: 0 none, 1 helpful, 2 not solved, 3 withdrawn. */
  userArticleStance = 0;
  articleUrl = '';

  static readonly jsonFields = defineJsonFields<KQFeedbackArticleInfoModel>((f) => [
    f.value('title', 'title', JsonTypes.String),
    f.value('pureVideoUrl', 'pureVideoUrl', JsonTypes.String),
    f.list('imageUrl', 'imageUrl', KQFeedbackImgUrlModel),
    f.list('videoUrl', 'videoUrl', KQFeedbackImgUrlModel),
    f.value('createTime', 'createTime', JsonTypes.int),
    f.value('userArticleStance', 'userArticleStance', JsonTypes.int),
    f.value('articleUrl', 'articleUrl', JsonTypes.String),
  ]);

  static readonly readJson = (map: JsonMap): KQFeedbackArticleInfoModel => {
    const info = new KQFeedbackArticleInfoModel();
    info.title = text(map['title']);
    info.pureVideoUrl = text(map['pureVideoUrl']);
    info.imageUrl = maps(map['imageUrl']).map(KQFeedbackImgUrlModel.readJson);
    info.videoUrl = maps(map['videoUrl']).map(KQFeedbackImgUrlModel.readJson);
    info.createTime = helpNumber(map['createTime'], 0);
    info.userArticleStance = helpNumber(map['userArticleStance'], 0);
    info.articleUrl = text(map['articleUrl']);
    return info;
  };

  static fromJson(json: unknown): KQFeedbackArticleInfoModel | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQFeedbackArticleInfoModel, this) as JsonMap;
  }
}

/** One question sub-section. */
export class KQFeedbackSubsectionModel {
  static readonly className: string = 'KQFeedbackSubsectionModel';

  subSectionId = 0;
  subSectionName = '';

  static readonly jsonFields = defineJsonFields<KQFeedbackSubsectionModel>((f) => [
    f.value('subSectionId', 'subSectionId', JsonTypes.int),
    f.value('subSectionName', 'subSectionName', JsonTypes.String),
  ]);

  static readonly readJson = (map: JsonMap): KQFeedbackSubsectionModel => {
    const section = new KQFeedbackSubsectionModel();
    section.subSectionId = helpNumber(map['subSectionId'], 0);
    section.subSectionName = text(map['subSectionName']);
    return section;
  };

  static fromJson(json: unknown): KQFeedbackSubsectionModel | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQFeedbackSubsectionModel, this) as JsonMap;
  }
}

/** One feedback of the user's, as the service lists it; `item` is the entry unchanged. */
export class KQFeedbackItemModel {
  static readonly className: string = 'KQFeedbackItemModel';

  description = '';
  /** Milliseconds since the epoch. */
  uploadTime = 0;
  item: JsonMap = {};

  static readonly jsonFields = defineJsonFields<KQFeedbackItemModel>((f) => [
    f.value('description', 'description', JsonTypes.String),
    f.value('uploadTime', 'uploadTime', JsonTypes.int),
  ]);

  static readonly readJson = (map: JsonMap): KQFeedbackItemModel => {
    const entry = new KQFeedbackItemModel();
    entry.description = text(map['description']);
    entry.uploadTime = helpNumber(map['uploadTime'], 0);
    entry.item = map;
    return entry;
  };

  static fromJson(json: unknown): KQFeedbackItemModel | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return this.item;
  }
}

/** One page of the user's feedback: the entries, where the next page starts, and whether there is one. */
export class KQFeedbackListModel {
  static readonly className: string = 'KQFeedbackListModel';

  items: KQFeedbackItemModel[] = [];
  nextCursor = 0;
  hasMore = false;

  static readonly jsonFields = defineJsonFields<KQFeedbackListModel>((f) => [
    f.list('items', 'items', KQFeedbackItemModel),
    f.value('nextCursor', 'nextCursor', JsonTypes.int),
    f.value('hasMore', 'hasMore', JsonTypes.bool),
  ]);

  static readonly readJson = (map: JsonMap): KQFeedbackListModel => {
    const page = new KQFeedbackListModel();
    page.items = maps(map['items']).map(KQFeedbackItemModel.readJson);
    page.nextCursor = helpNumber(map['nextCursor'], 0);
    page.hasMore = map['hasMore'] === true;
    return page;
  };

  static fromJson(json: unknown): KQFeedbackListModel | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQFeedbackListModel, this) as JsonMap;
  }
}

/** The upload address for a feedback picture or video and the stem of its object name. */
export class KQFeedbackVeTokenModel {
  static readonly className: string = 'KQFeedbackVeTokenModel';

  url = '';
  bucketName = '';

  static readonly jsonFields = defineJsonFields<KQFeedbackVeTokenModel>((f) => [
    f.value('url', 'url', JsonTypes.String),
    f.value('bucketName', 'bucketName', JsonTypes.String),
  ]);

  static readonly readJson = (map: JsonMap): KQFeedbackVeTokenModel => {
    const token = new KQFeedbackVeTokenModel();
    token.url = text(map['url']);
    token.bucketName = text(map['bucketName']);
    return token;
  };

  static fromJson(json: unknown): KQFeedbackVeTokenModel | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQFeedbackVeTokenModel, this) as JsonMap;
  }
}
