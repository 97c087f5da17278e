// A baby album's two facts, the baby's gender and birth date, shown in a card of two rows and
// changed in dialogs: the gender by two options, the birth by wheels of year, month and day.
// Both live in the album's attribute string; a save rewrites one pair of it and stores the
// whole string on the device, starting from what the previous save of this visit stored.
import { signal, type Signal } from '@preact/signals-core';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { KQSmartAlbumManager } from '../categories/smart-album-manager';

export const BABY_GENDER_KEY = 'gender';
export const BABY_BIRTH_KEY = 'birth';
/** The oldest year the birth wheel offers. */
export const FIRST_BIRTH_YEAR = 1900;
const WHEEL_ROW = 32;
const WHEEL_HEIGHT = 160;

/** The value of the first pair of the attribute string whose key is exactly `key`; null when none. */
export function attrValueOf(attr: string, key: string): string | null {
  for (const part of attr.split('&')) {
    const at = part.indexOf('=');
    if (at >= 0 && part.slice(0, at) === key) return part.slice(at + 1);
  }
  return null;
}

/**
 * The attribute string with the pair of `key` rewritten: the parts of exactly that key are
 * dropped (others, even ones whose text holds the word, keep their order) and the new pair
 * goes last.
 */
export function babyAttrWith(attr: string, key: string, value: string): string {
  const kept = attr.split('&').filter((part) => {
    const at = part.indexOf('=');
    return (at < 0 ? part : part.slice(0, at)) !== key;
  });
  kept.push(`${key}=${value}`);
  return kept.join('&');
}

/** Days of a month (1 to 12) of a Gregorian year. */
export function getDaysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A date of the wheels: year, month (1 to 12) and day. */
export interface KQBirthDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The stored form "<year>/<month>/<day>", without leading zeros. */
export function birthAttrValue(date: KQBirthDate): string {
  return `${date.year}/${date.month}/${date.day}`;
}

/** The shown form "<year>-<MM>-<DD>". */
export function birthShownText(date: KQBirthDate): string {
  return `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}

/** The birth date of the attribute string; an error for a value that is not a date "y/m/d". */
export function parseBirth(value: string): KQBirthDate {
  const parts = value.split('/');
  if (parts.length !== 3) throw new Error('Invalid date format');
  const [year, month, day] = parts.map((part) => (/^\d+$/.test(part) ? Number(part) : Number.NaN));
  if (!Number.isInteger(year) || !(month >= 1 && month <= 12) || !(day >= 1 && day <= getDaysInMonth(year, month)))
    throw new Error(`Invalid date: ${value}`);
  return { year, month, day };
}

/** The wheels after the year or the month turned: the day cut to the new month's length. */
export function turnedBirth(date: KQBirthDate, year: number, month: number): KQBirthDate {
  return { year, month, day: Math.min(date.day, getDaysInMonth(year, month)) };
}

export class KQBabyAlbumInfoPage extends KQBaseViewPage {
  readonly pageName = 'KQBabyAlbumInfoPage';

  constructor(
    readonly albumUuid: string,
    readonly attr: string,
    readonly onAttrChanged: (attr: string) => void,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQBabyAlbumInfoPageState();
  }
}

export class _KQBabyAlbumInfoPageState extends KQBaseViewPageState<KQBabyAlbumInfoPage> {
  readonly selectedBirth: Signal<KQBirthDate>;
  readonly genderText: Signal<string> = signal('');
  readonly isMale: Signal<boolean> = signal(false);
  lastSavedAttr = '';

  constructor(now: Date = new Date()) {
    super();
    this.selectedBirth = signal({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() });
  }

  override initState(): void {
    super.initState();
    this.titleBarModel.title = S.current.kq_text_795;
    this.titleBarModel.backgroundColor = () => KQBackColor.KQBackColor_ffffff();
    this.judgeMale(this.widget.attr);
    const birth = attrValueOf(this.widget.attr, BABY_BIRTH_KEY);
    if (birth !== null) {
      try {
        this.selectedBirth.value = parseBirth(birth);
      } catch (error) {
        console.log('日期转换失败: ', error);
      }
    }
    this.setState(() => {});
  }

  /** The gender row and mark from an attribute string (the page's own when it is empty). */
  judgeMale(attr: string): void {
    const gender = attrValueOf(attr === '' ? this.widget.attr : attr, BABY_GENDER_KEY);
    if (gender === null) return;
    const value = gender.toLowerCase();
    if (value === 'male') {
      this.genderText.value = S.current.kq_text_793;
      this.isMale.value = true;
    } else if (value === 'female') {
      this.genderText.value = S.current.kq_text_794;
      this.isMale.value = false;
    }
  }

  /** Rewrites one pair and stores the whole string; the host hears of each save that worked. */
  save(key: string, value: string): void {
    const from = this.lastSavedAttr !== '' ? this.lastSavedAttr : this.widget.attr;
    const attr = babyAttrWith(from, key, value);
    KQSmartAlbumManager.setAlbumAttr(this.widget.albumUuid, attr, () => {
      this.lastSavedAttr = attr;
      this.widget.onAttrChanged(attr);
    });
  }

  confirmGender(): void {
    const male = this.isMale.peek();
    this.genderText.value = male ? S.current.kq_text_793 : S.current.kq_text_794;
    this.save(BABY_GENDER_KEY, male ? 'male' : 'female');
  }

  cancelGender(): void {
    this.judgeMale(this.lastSavedAttr);
  }

  /** The year or the month wheel turned. */
  turnYearMonth(year: number, month: number): void {
    this.selectedBirth.value = turnedBirth(this.selectedBirth.peek(), year, month);
  }

  turnDay(day: number): void {
    this.selectedBirth.value = { ...this.selectedBirth.peek(), day };
  }

  confirmBirth(): void {
    this.save(BABY_BIRTH_KEY, birthAttrValue(this.selectedBirth.peek()));
  }

  showGenderDialog(): void {
    void KQCustomDialog.shareInstance().showCustomCenterDialog(
      KQGlobalContext.shareInstance().context,
      () => <GenderOptions page={this} />,
      () => this.confirmGender(),
      S.current.kq_text_790,
      { leftAction: () => this.cancelGender() },
    );
  }

  showBirthDialog(): void {
    void KQCustomDialog.shareInstance().showCustomCenterDialog(
      KQGlobalContext.shareInstance().context,
      () => <BirthWheels page={this} />,
      () => this.confirmBirth(),
      S.current.kq_text_791,
    );
  }

  override baseBuildBody(): ReactNode {
    return <BabyInfoBody page={this} />;
  }
}

function Row({ testId, label, value, onTap }: { testId: string; label: string; value: string; onTap: () => void }) {
  return (
    <div
      data-testid={testId}
      role="button"
      onClick={onTap}
      style={{ height: 60, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <KQText
        text={label}
        fontSize={17}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000()}
        maxLines={1}
      />
      <div style={{ flex: '1 1 auto' }} />
      <KQText
        testId={`${testId}-value`}
        text={value}
        fontSize={17}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000_A(0.5)}
        maxLines={1}
      />
      <div style={{ width: 10, flex: 'none' }} />
      <KQImage name="KQ_二级箭头_黑色.png" width={15} height={15} />
    </div>
  );
}

function BabyInfoBody({ page }: { page: _KQBabyAlbumInfoPageState }) {
  const gender = useSignalValue(page.genderText);
  const birth = useSignalValue(page.selectedBirth);
  return (
    <div
      data-testid="baby-info-page"
      style={{ flex: '1 1 auto', background: cssColor(KQBackColor.KQBackColor_ffffff()), paddingTop: 10 }}
    >
      <div
        data-testid="baby-info-card"
        style={{
          margin: '0 12px',
          height: 120,
          padding: '0 12px',
          borderRadius: 16,
          background: cssColor(KQBackColor.KQBackColor_ffffff()),
        }}
      >
        <Row
          testId="baby-info-gender"
          label={S.current.kq_text_790}
          value={gender}
          onTap={() => page.showGenderDialog()}
        />
        <Row
          testId="baby-info-birth"
          label={S.current.kq_text_791}
          value={birthShownText(birth)}
          onTap={() => page.showBirthDialog()}
        />
      </div>
    </div>
  );
}

function GenderOptions({ page }: { page: _KQBabyAlbumInfoPageState }) {
  const male = useSignalValue(page.isMale);
  const option = (text: string, isMale: boolean) => (
    <div
      data-testid="baby-gender-option"
      data-chosen={male === isMale}
      role="button"
      onClick={() => (page.isMale.value = isMale)}
      style={{ height: 55, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <KQText
        text={text}
        fontSize={17}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000()}
        maxLines={1}
      />
      <div style={{ flex: '1 1 auto' }} />
      <KQImage name={male === isMale ? 'KQ_选中.png' : 'KQ_未选中.png'} width={26} height={26} />
    </div>
  );
  return (
    <div data-testid="baby-gender-options" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      {option(S.current.kq_text_793, true)}
      {option(S.current.kq_text_794, false)}
    </div>
  );
}

/** The years of the wheel, newest first. */
export function birthYears(currentYear: number): number[] {
  const years: number[] = [];
  for (let year = currentYear; year >= FIRST_BIRTH_YEAR; year -= 1) years.push(year);
  return years;
}

/** What the birth-date wheels read and turn: the date shown, and the turns of its wheels. */
export interface KQBirthWheelModel {
  readonly selectedBirth: Signal<KQBirthDate>;
  turnYearMonth(year: number, month: number): void;
  turnDay(day: number): void;
}

/** The year, month and day wheels of a birth-date dialog. */
export function BirthWheels({ page }: { page: KQBirthWheelModel }) {
  const birth = useSignalValue(page.selectedBirth);
  const years = birthYears(new Date().getFullYear());
  // A year outside the wheel (written elsewhere) starts at the nearest end.
  const at = years.indexOf(birth.year);
  const yearIndex = at !== -1 ? at : birth.year > years[0] ? 0 : years.length - 1;
  const months = Array.from({ length: 12 }, (_, index) => index + 1);
  const days = Array.from({ length: getDaysInMonth(birth.year, birth.month) }, (_, index) => index + 1);
  return (
    <div data-testid="baby-birth-wheels" style={{ height: WHEEL_HEIGHT, display: 'flex' }}>
      <Wheel
        testId="baby-birth-year"
        flex={2}
        rows={years.map((year) => `${year}年`)}
        index={yearIndex}
        onSelected={(index) => page.turnYearMonth(years[index], birth.month)}
      />
      <Wheel
        testId="baby-birth-month"
        flex={1}
        rows={months.map((month) => `${month}月`)}
        index={birth.month - 1}
        onSelected={(index) => page.turnYearMonth(birth.year, months[index])}
      />
      <Wheel
        key={`${birth.year}-${birth.month}`}
        testId="baby-birth-day"
        flex={1}
        rows={days.map((day) => `${day}日`)}
        index={birth.day - 1}
        onSelected={(index) => page.turnDay(days[index])}
      />
    </div>
  );
}

/**
 * One wheel: rows that scroll and snap, the chosen one in the middle band. A scroll that
 * comes to rest, or a tap on a row, chooses the row in the middle.
 */
function Wheel({
  testId,
  flex,
  rows,
  index,
  onSelected,
}: {
  testId: string;
  flex: number;
  rows: readonly string[];
  index: number;
  onSelected: (index: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const chosen = useRef(index);
  chosen.current = index;
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element !== null && Math.round(element.scrollTop / WHEEL_ROW) !== index) element.scrollTop = index * WHEEL_ROW;
  }, [index]);
  useLayoutEffect(
    () => () => {
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );
  const choose = (at: number) => {
    const row = Math.max(0, Math.min(rows.length - 1, at));
    if (row !== chosen.current) onSelected(row);
  };
  const pad = (WHEEL_HEIGHT - WHEEL_ROW) / 2;
  return (
    <div style={{ flex, position: 'relative', minWidth: 0 }}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: pad,
          height: WHEEL_ROW,
          borderRadius: 8,
          background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)),
          pointerEvents: 'none',
        }}
      />
      <div
        ref={scroller}
        data-testid={testId}
        data-index={index}
        onScroll={(event) => {
          const element = event.currentTarget;
          if (settle.current !== null) clearTimeout(settle.current);
          settle.current = setTimeout(() => choose(Math.round(element.scrollTop / WHEEL_ROW)), 120);
        }}
        style={{
          position: 'relative',
          height: WHEEL_HEIGHT,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
        }}
      >
        <div style={{ height: pad }} />
        {rows.map((row, at) => (
          <div
            key={row}
            data-testid={`${testId}-row`}
            data-chosen={at === index}
            onClick={() => choose(at)}
            style={{
              height: WHEEL_ROW,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              scrollSnapAlign: 'center',
              cursor: 'pointer',
            }}
          >
            <KQText
              text={row}
              fontSize={16}
              color={KQFontColor.KQFontColor_000000_A(at === index ? 0.9 : 0.4)}
              maxLines={1}
            />
          </div>
        ))}
        <div style={{ height: pad }} />
      </div>
    </div>
  );
}
