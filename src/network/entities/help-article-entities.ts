// The help centre's articles ("nas/help/articles/pages" and "nas/help/articles/detail"): a
// page of articles and one article. Read leniently, as the help pages take them: a text of
// another kind is empty, a number is cut to its whole part, and a list element that is no
// object is left out. An article without a revision has -1, below every revision a user
// can have accepted.
import type { KQError } from '../../core/kq-error';
import type { JsonMap, JsonValue } from '../../platform/ports';
import { isJsonMap } from '../json-decode';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';

const text = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');
const whole = (value: JsonValue | undefined): number => (typeof value === 'number' ? Math.trunc(value) : 0);

/** One help article. */
export class KQHelpArticleEntity {
  static readonly className: string = 'KQHelpArticleEntity';

  title = '';
  isPureVideo = false;
  cover = '';
  articleUrl = '';
  createTime = 0;
  /** -1 when the cloud sends none. */
  revision = -1;

  static readonly jsonFields = defineJsonFields<KQHelpArticleEntity>((f) => [
    f.value('title', 'title', JsonTypes.String),
    f.value('isPureVideo', 'isPureVideo', JsonTypes.bool),
    f.value('cover', 'cover', JsonTypes.String),
    f.value('articleUrl', 'articleUrl', JsonTypes.String),
    f.value('createTime', 'createTime', JsonTypes.int),
    f.value('revision', 'revision', JsonTypes.int),
  ]);

  static readonly readJson = (map: JsonMap): KQHelpArticleEntity => {
    const article = new KQHelpArticleEntity();
    article.title = text(map['title']);
    article.isPureVideo = map['isPureVideo'] === true;
    article.cover = text(map['cover']);
    article.articleUrl = text(map['articleUrl']);
    article.createTime = whole(map['createTime']);
    article.revision = typeof map['revision'] === 'number' ? Math.trunc(map['revision']) : -1;
    return article;
  };

  static fromJson(json: unknown): KQHelpArticleEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQHelpArticleEntity, this) as JsonMap;
  }
}

/** One page of help articles, in the reply's order. */
export class KQHelpArticlePageEntity {
  static readonly className: string = 'KQHelpArticlePageEntity';

  total = 0;
  pages = 0;
  list: KQHelpArticleEntity[] = [];

  static readonly jsonFields = defineJsonFields<KQHelpArticlePageEntity>((f) => [
    f.value('total', 'total', JsonTypes.int),
    f.value('pages', 'pages', JsonTypes.int),
    f.list('list', 'list', KQHelpArticleEntity),
  ]);

  static readonly readJson = (map: JsonMap): KQHelpArticlePageEntity => {
    const page = new KQHelpArticlePageEntity();
    page.total = whole(map['total']);
    page.pages = whole(map['pages']);
    const list = map['list'];
    page.list = Array.isArray(list) ? list.filter(isJsonMap).map(KQHelpArticleEntity.readJson) : [];
    return page;
  };

  static fromJson(json: unknown): KQHelpArticlePageEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQHelpArticlePageEntity, this) as JsonMap;
  }
}
