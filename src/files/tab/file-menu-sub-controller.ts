// The controller of a category page of the files tab: every device file of one kind, grouped
// as the sort asks, with the documents' filter row.
import { signal, type Signal } from '@preact/signals-core';
import { KQBaseDataModel, KQFileGroupListDataModel } from '../../ui/lists/base-data-model';
import {
  KQFileGroupListDataType,
  KQFileGroupListParams,
  KQFileGroupListParamsOrder,
} from '../list/file-group-list-params';
import { KQFileGroupListManager } from '../list/file-group-list-manager';
import { KQPageType } from '../../ui/file-tools/file-authority-manager';
import { KQGroupListPageController } from './group-list-page-controller';

/** The "type" a category page searches for. */
export const CATEGORY_TYPES: { readonly [kind in KQFileGroupListDataType]: string } = {
  [KQFileGroupListDataType.document]: 'document',
  [KQFileGroupListDataType.picture]: 'photo',
  [KQFileGroupListDataType.video]: 'video',
  [KQFileGroupListDataType.music]: 'audio',
  [KQFileGroupListDataType.favorite]: 'favorite',
  [KQFileGroupListDataType.share]: '',
};

/**
 * These members index DOC_EXTENSIONS and serve as React keys in the filter row. A new member needs
 * an entry in DOC_EXTENSIONS to compile, but it appears in the row only once DOC_MENU lists it
 * too.
 */
export enum KQDocMenuType {
  all,
  doc,
  xls,
  pdf,
  ppt,
  other,
}

/**
 * The list under `other` is applied as an exclusion, the rest as inclusions. It repeats the seven
 * extensions of the four named formats, so an extension added to one of those belongs in `other`
 * as well, or its files would show under both filters.
 */
const DOC_EXTENSIONS: { readonly [type in KQDocMenuType]: string[] } = {
  [KQDocMenuType.all]: [],
  [KQDocMenuType.doc]: ['doc', 'docx'],
  [KQDocMenuType.xls]: ['xls', 'xlsx'],
  [KQDocMenuType.pdf]: ['pdf'],
  [KQDocMenuType.ppt]: ['ppt', 'pptx'],
  [KQDocMenuType.other]: ['pdf', 'ppt', 'pptx', 'xls', 'xlsx', 'doc', 'docx'],
};

export class KQFileMenuSubController extends KQGroupListPageController<KQFileGroupListManager> {
  readonly docMenuType: Signal<KQDocMenuType> = signal(KQDocMenuType.all);
  protected override morePageType = KQPageType.CATEGORY;

  constructor(readonly kind: KQFileGroupListDataType) {
    const model = new KQFileGroupListDataModel();
    model.sortType = KQBaseDataModel.currentFileSortType;
    model.isDesc = KQBaseDataModel.currentFileSortDes;
    model.isGridMode.value = KQBaseDataModel.currentFileGridMode;
    const manager = new KQFileGroupListManager(model);
    const request = new KQFileGroupListParams();
    request.type = CATEGORY_TYPES[kind];
    request.page.size = 500;
    request.show_dotfile = false;
    // Derived from the model's sort fields, so it has to follow their assignment; the list and the
    // request then start with the same sort.
    request.order = KQFileGroupListParamsOrder.getOrderParam(model.sortType, model.isDesc);
    manager.requestParams = request;
    super(manager, true);
    manager.favoriteChangedCallBack = () => manager.reloadCallBack?.();
  }

  /**
   * Filters by rewriting the request's two extension lists in place, then reloading. Both are
   * emptied first because the previous choice may have filled either one: going from `pdf` to
   * `other` clears ['pdf'] from the inclusions and puts seven extensions in the exclusions. `all`
   * pushes nothing, leaving both empty. Taps during edit mode are ignored.
   */
  onTapDocMenu(type: KQDocMenuType): void {
    if (this.dataModel.isEdit.value) return;
    this.docMenuType.value = type;
    const request = this.fileListManager.requestParams;
    request.options.ext_name.length = 0;
    request.exclude_options.ext_name.length = 0;
    const list = type === KQDocMenuType.other ? request.exclude_options.ext_name : request.options.ext_name;
    list.push(...DOC_EXTENSIONS[type]);
    this.fileListManager.reloadCallBack?.({ showloading: true });
  }
}
