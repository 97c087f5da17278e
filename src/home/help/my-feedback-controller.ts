// The feedback records' logic: the user's own feedback, twenty a page from a cursor the
// service hands back, a selection made after a long press, and the deletion of the
// selection, which names each feedback by its text and upload time.
import { signal } from '@preact/signals-core';
import dayjs from 'dayjs';
import { showAppToast } from '../../app/app-toast';
import { KQFeedbackManager } from '../../app/help/feedback-manager';
import { S } from '../../app/l10n/localised-texts';
import { KQBasePageState } from '../../ui/page/base-page';
import { HOT_LOAD_DELAY_MS } from './help-center-controller';
import { wantsNextPage } from './user-guide-controller';

/** One feedback of the list. */
export interface KQFeedbackRecord {
  title: string;
  /** Milliseconds since the epoch. */
  time: number;
  isSelect: boolean;
}

/** An upload time as the records show it, in local time. */
export function feedbackTimeText(time: number): string {
  return dayjs(time).format('YYYY-MM-DD HH:mm:ss');
}

export class KQMyFeedBackController {
  readonly records = signal<readonly KQFeedbackRecord[]>([]);
  readonly editing = signal(false);
  readonly selected = signal<readonly KQFeedbackRecord[]>([]);
  readonly listState = signal(KQBasePageState.normal);
  /** Bumped when a record's flag flips in place. */
  readonly revision = signal(0);
  loading = false;
  morePages = false;
  nextCursor = 0;
  private disposed = false;

  constructor(private readonly delayMs = HOT_LOAD_DELAY_MS) {}

  loadData(cursor: number, clear: boolean): Promise<void> {
    this.loading = true;
    return new Promise((resolve) => {
      setTimeout(() => {
        if (this.disposed) {
          resolve();
          return;
        }
        if (clear) this.records.value = [];
        KQFeedbackManager.getFeedbackList(
          cursor,
          (items, nextCursor, hasMore) => {
            this.loading = false;
            if (!this.disposed) {
              this.nextCursor = hasMore ? nextCursor : 0;
              this.morePages = hasMore;
              const added = items.map((item) => ({ title: item.description, time: item.uploadTime, isSelect: false }));
              this.records.value = [...this.records.value, ...added];
              this.listState.value = this.records.value.length > 0 ? KQBasePageState.normal : KQBasePageState.empty;
            }
            resolve();
          },
          () => {
            this.loading = false;
            if (!this.disposed) this.listState.value = KQBasePageState.error;
            resolve();
          },
        );
      }, this.delayMs);
    });
  }

  /** The first page: asked with the time now as its cursor. */
  loadFirst(): Promise<void> {
    return this.loadData(Date.now(), true);
  }

  onScroll(position: number, extent: number): Promise<void> | null {
    if (!wantsNextPage(this.morePages, this.loading, position, extent)) return null;
    return this.loadData(this.nextCursor, false);
  }

  /** A pull down, which selection mode does not allow. */
  refresh(): Promise<void> | null {
    if (this.editing.value) return null;
    return this.loadFirst();
  }

  retry(state: KQBasePageState): void {
    if (state === KQBasePageState.error) void this.loadFirst();
  }

  /** Flips a record's mark and keeps the selection in step. */
  toggle(record: KQFeedbackRecord): void {
    record.isSelect = !record.isSelect;
    this.selected.value = record.isSelect
      ? [...this.selected.value, record]
      : this.selected.value.filter((item) => item !== record);
    this.revision.value += 1;
  }

  longPress(record: KQFeedbackRecord): void {
    this.editing.value = true;
    this.toggle(record);
  }

  get allSelected(): boolean {
    return this.selected.value.length === this.records.value.length;
  }

  tapSelectAll(): void {
    const all = !this.allSelected;
    for (const record of this.records.value) record.isSelect = all;
    this.selected.value = all ? [...this.records.value] : [];
    this.revision.value += 1;
  }

  /** The close icon: selection mode ends and every mark clears. */
  leaveEditing(): void {
    this.editing.value = false;
    for (const record of this.records.value) record.isSelect = false;
    this.selected.value = [];
    this.revision.value += 1;
  }

  /**
   * The delete button: asks `confirm`, then deletes the selection in selection order;
   * after a deletion the first page loads again.
   */
  async tapDelete(confirm: () => Promise<boolean>): Promise<void> {
    const chosen = this.selected.value;
    if (chosen.length === 0) {
      showAppToast(S.current.kq_text_203);
      return;
    }
    if (!(await confirm())) return;
    const list = chosen.map((record) => ({ description: record.title, uploadTime: record.time }));
    const deleted = await new Promise<boolean>((resolve) =>
      KQFeedbackManager.batchDelete(
        list,
        () => resolve(true),
        () => resolve(false),
      ),
    );
    if (!deleted || this.disposed) return;
    showAppToast(S.current.kq_text_76);
    this.leaveEditing();
    await this.loadFirst();
  }

  dispose(): void {
    this.disposed = true;
  }
}
