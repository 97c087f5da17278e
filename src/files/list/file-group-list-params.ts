// The request body of every paged device file listing: folders, categories, searches, the
// recycle bin, the recent list and the album time-lines.
import { LosslessNumber } from 'lossless-json';
import { KQSortType } from '../../ui/lists/sort-type';

type Body = { [key: string]: unknown };

/** The kinds of the files tab's category menu, in menu order. */
export enum KQFileGroupListDataType {
  document,
  picture,
  video,
  music,
  favorite,
  share,
}

/** Page size and continuation token: empty on the first page, then what the device returned. */
export class KQFileGroupListParamsPage {
  /** 0 = not set, and then no page is sent. */
  size = 0;
  token = '';

  getParamsMap(): Body {
    return { size: this.size, token: this.token };
  }

  copyModel(): KQFileGroupListParamsPage {
    return Object.assign(new KQFileGroupListParamsPage(), { size: this.size, token: this.token });
  }
}

export class KQFileGroupListParamsOrder {
  /** "name", "modified_time", "size" or "type"; empty = no order sent. */
  basis = '';
  desc = false;

  getParamsMap(): Body {
    return { basis: this.basis, desc: this.desc };
  }

  copyModel(): KQFileGroupListParamsOrder {
    return Object.assign(new KQFileGroupListParamsOrder(), { basis: this.basis, desc: this.desc });
  }

  static getOrderParam(sortType: KQSortType, desc: boolean): KQFileGroupListParamsOrder {
    const order = new KQFileGroupListParamsOrder();
    order.basis = ORDER_BASIS[sortType];
    order.desc = desc;
    return order;
  }
}

const ORDER_BASIS: { readonly [type in KQSortType]: string } = {
  [KQSortType.name]: 'name',
  [KQSortType.time]: 'modified_time',
  [KQSortType.size]: 'size',
  [KQSortType.type]: 'type',
};

export class KQFileGroupListParamsPath {
  /** The listed folder's full device path; empty = no path sent. */
  parent = '';
  /** Always sent as false. */
  readonly recursion = false;

  getParamsMap(): Body {
    return { parent: this.parent, recursion: false };
  }

  copyModel(): KQFileGroupListParamsPath {
    return Object.assign(new KQFileGroupListParamsPath(), { parent: this.parent });
  }
}

/** Extensions (without the dot) to include, or, as `exclude_options`, to exclude. */
export class KQFileGroupListParamsOptions {
  ext_name: string[] = [];

  getParamsMap(): Body {
    return this.ext_name.length > 0 ? { ext_name: [...this.ext_name], option: ['ext_name'] } : {};
  }

  get isNotEmpty(): boolean {
    return Object.keys(this.getParamsMap()).length > 0;
  }

  /** A new options object over the same list: a copy's extensions are the source's. */
  copyModel(): KQFileGroupListParamsOptions {
    const copy = new KQFileGroupListParamsOptions();
    copy.ext_name = this.ext_name;
    return copy;
  }
}

/** "not set" for `count`. */
export const KQ_COUNT_NOT_SET = -2;

export class KQFileGroupListParams {
  type = '';
  show_dotfile = true;
  keywords = '';
  page = new KQFileGroupListParamsPage();
  order = new KQFileGroupListParamsOrder();
  path = new KQFileGroupListParamsPath();
  options = new KQFileGroupListParamsOptions();
  exclude_options = new KQFileGroupListParamsOptions();
  boot_id = '';
  uuid = '';
  offset = '';
  trash_id: unknown[] = [];
  count = KQ_COUNT_NOT_SET;
  simple = false;

  /** The body of every listing action but album search; only what is set is written. */
  getParamsMap(): Body {
    const body = this.commonBody((offset) => offset);
    if (this.simple) body['simple'] = true;
    return body;
  }

  /**
   * The body of album search: the offset as a number when the whole text is one, never
   * "simple". An integer beyond what a double holds goes as its exact digits (the request
   * encoder writes a `LosslessNumber` as a JSON number), never rounded.
   */
  getParamsIntOffsetMap(): Body {
    return this.commonBody((offset) => {
      if (!/^[+-]?\d+$/.test(offset)) return offset;
      const exact = BigInt(offset);
      const value = Number(exact);
      return Number.isSafeInteger(value) ? value : new LosslessNumber(exact.toString());
    });
  }

  private commonBody(offsetValue: (offset: string) => unknown): Body {
    const body: Body = {};
    if (this.type !== '') body['type'] = this.type;
    if (!this.show_dotfile) body['show_dotfile'] = false;
    if (this.keywords !== '') body['keywords'] = this.keywords;
    if (this.page.size !== 0) body['page'] = this.page.getParamsMap();
    if (this.order.basis !== '') body['order'] = this.order.getParamsMap();
    if (this.path.parent !== '') body['path'] = this.path.getParamsMap();
    if (this.options.isNotEmpty) body['options'] = this.options.getParamsMap();
    if (this.exclude_options.isNotEmpty) body['exclude_options'] = this.exclude_options.getParamsMap();
    if (this.boot_id !== '') body['boot_id'] = this.boot_id;
    if (this.uuid !== '') body['uuid'] = this.uuid;
    if (this.offset !== '') body['offset'] = offsetValue(this.offset);
    if (this.trash_id.length > 0) body['trash_id'] = [...this.trash_id];
    if (this.count !== KQ_COUNT_NOT_SET) body['count'] = this.count;
    return body;
  }

  /** New page, order, path and option parts; the `trash_id` and extension lists are shared. */
  paramsCopyModel(): KQFileGroupListParams {
    const copy = new KQFileGroupListParams();
    copy.type = this.type;
    copy.show_dotfile = this.show_dotfile;
    copy.keywords = this.keywords;
    copy.page = this.page.copyModel();
    copy.order = this.order.copyModel();
    copy.path = this.path.copyModel();
    copy.options = this.options.copyModel();
    copy.exclude_options = this.exclude_options.copyModel();
    copy.boot_id = this.boot_id;
    copy.uuid = this.uuid;
    copy.offset = this.offset;
    copy.trash_id = this.trash_id;
    copy.count = this.count;
    copy.simple = this.simple;
    return copy;
  }
}
