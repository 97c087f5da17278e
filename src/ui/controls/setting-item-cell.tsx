// The row of every settings list: a title (and grey subtitle) on the left, a value text or
// a view of the caller's on the right, a forward arrow, and a highlight while pressed.
import { useState, type ReactNode } from 'react';
import { StringNullEx } from '../../core/tools';
import { cssColor, KQBackColor, KQFontColor } from '../page/colors';
import { KQFontUtils } from '../page/fonts';
import { KQImage } from '../page/kq-image';
import { KQText, type KQTextAlign, type KQTextStyle } from '../page/kq-text';
import { KQScreenUtils } from '../page/screen-utils';
import { KQThreeRowsTextWithMidEllipsis, KQTwoRowsTextWithMidEllipsis } from '../text/mid-ellipsis-text';

/** How a row divides its width between the left part and the right part. */
export enum CellPriorityType {
  /**
   * The one type for which leftRatio counts.
   */
  custom,
  equal,
  /**
   * Two thirds for the left part; rows use this unless told otherwise.
   */
  leftHigh,
  rightHigh,
}

/** Rows always have square corners. */
export enum CellBorderRadius {
  none,
}

/**
 * Colours are written as ARGB, so the leading ff makes this one opaque.
 */
export const SETTING_CELL_PRESSED_COLOUR = 0xffeff2f9;
const GREY_TEXT = 0xff919bb0;
export const SETTING_CELL_ARROW = 'KQ_二级箭头_黑色.png';

/** The widths of the left and the right part of a row `width` wide (16 inset on each side). */
export function settingCellWidths(
  width: number,
  priorityType: CellPriorityType,
  leftRatio = 0,
): { left: number; right: number } {
  // The insets come off first because the row's width includes its padding. The two parts then
  // fill the inside exactly: a row 390 wide has 358 to share.
  const W = width - 32;
  let left: number;
  let right: number;
  switch (priorityType) {
    // For a row 390 wide: about 238.67 on the left and 119.33 on the right.
    case CellPriorityType.leftHigh:
      [left, right] = [(W * 2) / 3, W / 3];
      break;
    case CellPriorityType.equal:
      [left, right] = [W / 2, W / 2];
      break;
    case CellPriorityType.rightHigh:
      [left, right] = [W / 3, (W * 2) / 3];
      break;
    // leftRatio is a fraction of the inner width: 0.9 of 358 gives 322.2 and 35.8. Left out, it is
    // 0 and the right part gets everything.
    case CellPriorityType.custom:
      [left, right] = [W * leftRatio, W * (1 - leftRatio)];
      break;
  }
  // A row narrower than 32 makes W negative, and a ratio above 1 does the same to the right part:
  // 1.2 of 358 leaves -71.6. CSS accepts no negative width, so such a part becomes 0; the other
  // part is not reduced to match.
  return { left: Math.max(0, left), right: Math.max(0, right) };
}

/**
 * A text laid out by its line type: below 1 whole, 1 one line with an end ellipsis, 2 and
 * more at most two or three lines shortened in the middle, breakable after every character.
 */
function LinedText({
  text,
  lineType,
  style,
  textAlign,
  testId,
}: {
  text: string;
  lineType: number;
  style: KQTextStyle;
  textAlign: KQTextAlign;
  testId: string;
}) {
  // Handled before the text is made breakable, so a single line gets the caller's text unchanged.
  if (lineType === 1)
    return <KQText text={text} style={style} maxLines={1} overflow="ellipsis" textAlign={textAlign} testId={testId} />;
  const wrapped = StringNullEx.ellipsis(text);
  if (lineType < 1) return <KQText text={wrapped} style={style} textAlign={textAlign} testId={testId} />;
  if (lineType === 2)
    return (
      <KQTwoRowsTextWithMidEllipsis text={wrapped} style={style} endLength={8} textAlign={textAlign} testId={testId} />
    );
  // Reached by 3 and everything above it, so a larger number does not allow more lines.
  return <KQThreeRowsTextWithMidEllipsis text={wrapped} style={style} textAlign={textAlign} testId={testId} />;
}

export interface KQBaseSettingItemCellProps {
  /**
   * Compared with the pressed index, where -1 means no press, so a row given -1 would look pressed
   * while at rest.
   */
  index: number;
  title: string;
  subTitle?: string;
  /**
   * An empty value draws nothing, and its padding goes with it.
   */
  value?: string;
  cellBorderRadius?: CellBorderRadius;
  showArrow?: boolean;
  priorityType?: CellPriorityType;
  /**
   * Anything but undefined and null replaces both the value and the arrow, whatever showArrow
   * says. Even false counts as a view and leaves the right part empty.
   */
  customRightView?: ReactNode;
  /**
   * Without it the row still highlights under a finger, but shows no pointer cursor.
   */
  onTap?: () => void;
  valueLineType?: number;
  titleLineType?: number;
  /**
   * Defaults to the screen's width, read again at each render.
   */
  width?: number;
  noHighlight?: boolean;
  leftRatio?: number;
  titleGrey?: boolean;
}

export function KQBaseSettingItemCell(props: KQBaseSettingItemCellProps) {
  // The pressed index, -1 while no finger is down.
  const [pressedIndex, setPressedIndex] = useState(-1);
  const {
    index,
    title,
    subTitle = '',
    value = '',
    showArrow = true,
    priorityType = CellPriorityType.leftHigh,
    customRightView,
    onTap,
    titleLineType = 1,
    noHighlight = false,
  } = props;
  const width = props.width ?? KQScreenUtils.SCREEN_WIDTH();
  const { left, right } = settingCellWidths(width, priorityType, props.leftRatio ?? 0);
  // Down passes the row's index; up, cancel and leave all pass -1, so a finger that slides off
  // does not leave the row lit. With noHighlight the state never moves, while taps go through
  // onClick and are unaffected.
  const press = (next: number) => {
    if (!noHighlight) setPressedIndex(next);
  };
  const titleStyle: KQTextStyle = {
    fontSize: 15,
    fontWeight: KQFontUtils.KQFontWeight400,
    color: props.titleGrey === true ? KQFontColor.KQFontColor_000000_A(0.4) : KQFontColor.KQFontColor_000000(),
  };
  // A function because the subtitle, at 12, and the value, at 15, differ in size alone.
  const greyStyle = (fontSize: number): KQTextStyle => ({
    fontSize,
    fontWeight: KQFontUtils.KQFontWeight400,
    color: GREY_TEXT,
  });
  // Compared with the index of this render, so a row given another index during a press loses its
  // highlight.
  const background = pressedIndex === index ? SETTING_CELL_PRESSED_COLOUR : KQBackColor.KQBackColor_ffffff();
  return (
    <div
      data-testid="setting-cell"
      data-pressed={pressedIndex === index || undefined}
      onPointerDown={() => press(index)}
      onPointerUp={() => press(-1)}
      onPointerCancel={() => press(-1)}
      onPointerLeave={() => press(-1)}
      onClick={() => onTap?.()}
      style={{
        boxSizing: 'border-box',
        width,
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        background: cssColor(background),
        cursor: onTap === undefined ? undefined : 'pointer',
        userSelect: 'none',
      }}
    >
      <div
        data-testid="setting-cell-left"
        style={{ boxSizing: 'border-box', width: left, flex: 'none', padding: '16px 14px 16px 0', minWidth: 0 }}
      >
        <LinedText
          text={title}
          lineType={titleLineType}
          style={titleStyle}
          textAlign="left"
          testId="setting-cell-title"
        />
        {subTitle === '' ? null : (
          <div style={{ marginTop: 4 }}>
            <KQThreeRowsTextWithMidEllipsis text={subTitle} style={greyStyle(12)} testId="setting-cell-subtitle" />
          </div>
        )}
      </div>
      <div
        data-testid="setting-cell-right"
        style={{
          boxSizing: 'border-box',
          width: right,
          flex: 'none',
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
        }}
      >
        {customRightView !== undefined && customRightView !== null ? (
          customRightView
        ) : (
          <>
            {value === '' ? null : (
              <div style={{ flex: '1 1 auto', minWidth: 0, padding: `16px ${showArrow ? 4 : 14}px 16px 0` }}>
                <LinedText
                  text={value}
                  lineType={props.valueLineType ?? 1}
                  style={greyStyle(15)}
                  textAlign="right"
                  testId="setting-cell-value"
                />
              </div>
            )}
            {showArrow ? <KQImage name={SETTING_CELL_ARROW} width={15} height={15} /> : null}
          </>
        )}
      </div>
    </div>
  );
}
