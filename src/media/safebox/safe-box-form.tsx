// The pieces the safe box's password forms share: the page's frame, its heading, the wide
// blue button, a six-digit password box with its eye toggle, and the password rule with the
// hint's switch and field.
import type { Signal } from '@preact/signals-core';
import { useEffect, useRef, type CSSProperties } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQSwitchBtn } from '../../ui/controls/switches';
import { KQTextEditingController, KQTextField } from '../../ui/controls/text-field';
import { KQBackColor, KQFontColor, cssColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { digitsOnly, SAFE_BOX_PASSWORD_LENGTH } from './safe-box-use-password-unlock-page';

/** The hint's longest text. */
export const TIPS_MAX_LENGTH = 50;

/**
 * A fresh object per call, so the background colour is looked up at each render. The bottom
 * padding is 0 because SafeBoxBlueButton brings its own bottom margin, and minHeight 0 lets the
 * column shrink below its content's height inside a flex parent.
 */
export function pageStyle(): CSSProperties {
  return {
    flex: '1 1 auto',
    minHeight: 0,
    display: 'flex',
    flexDirection: 'column',
    padding: '12px 28px 0',
    background: cssColor(KQBackColor.KQBackColor_ffffff()),
  };
}

export function Heading({ text }: { text: string }) {
  return (
    <KQText
      text={text}
      fontSize={32}
      fontWeight={KQFontUtils.KQFontWeight300}
      color={KQFontColor.KQFontColor_000000()}
    />
  );
}

/**
 * The bottom margin adds the screen's lower inset to a fixed 27: an inset of 34 gives 61, an inset
 * of 0 gives 27. Flex 'none' keeps the button at its full 48 height when the column is short of
 * room.
 */
export function SafeBoxBlueButton({
  text,
  testId,
  enabled,
  onTap,
}: {
  text: string;
  testId: string;
  /**
   * Changes the colours and aria-disabled only. The click handler stays attached either way, so a
   * form that must not proceed yet has to check that in its own onTap.
   */
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <div
      data-testid={testId}
      role="button"
      aria-disabled={!enabled}
      onClick={onTap}
      style={{
        height: 48,
        borderRadius: 24,
        marginBottom: 27 + KQScreenUtils.SAFE_BOTTOM_HEIGHT(),
        background: cssColor(enabled ? KQBackColor.KQBackColor_3482ff() : KQBackColor.KQBackColor_3482ff_A(0.3)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <KQText
        text={text}
        fontSize={16}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={enabled ? 0xffffffff : 0x99ffffff}
      />
    </div>
  );
}

/**
 * Text and visibility both live with the caller, in the controller and the signal; the box itself
 * keeps only a reference to its input element. The form can therefore read what was typed without
 * asking the box.
 */
export function PasswordBox({
  controller,
  obscure,
  hint,
  testId,
  onChanged,
  onFocus,
  autofocus = false,
}: {
  controller: KQTextEditingController;
  /**
   * The eye writes to this signal directly. Two boxes given the same signal show and hide
   * together; separate signals keep them independent.
   */
  obscure: Signal<boolean>;
  hint: string;
  testId: string;
  /**
   * Called without the text, so the caller reads the new value from its controller.
   */
  onChanged: () => void;
  /**
   * Attached to the outer div: React's focus events bubble, so focusing the input inside triggers
   * it.
   */
  onFocus: () => void;
  /** Takes the focus when the box first shows. */
  autofocus?: boolean;
}) {
  // Subscribes the box to the signal, so a tap on the eye redraws it. Starting at true, the input
  // is masked and the label reads "显示密码"; the tap stores false, the text shows and the label
  // becomes "隐藏密码".
  const hidden = useSignalValue(obscure);
  const input = useRef<HTMLInputElement | null>(null);
  // Runs after mounting, when the ref can point at the input. It depends on autofocus alone, so
  // redraws caused by typing or by the eye do not pull the focus back here.
  useEffect(() => {
    if (autofocus) input.current?.focus();
  }, [autofocus]);
  return (
    <div
      onFocus={onFocus}
      style={{
        height: 52,
        borderRadius: 12,
        padding: '0 8px 0 16px',
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        background: cssColor(KQBackColor.KQBackColor_F7F7F7()),
      }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <KQTextField
          controller={controller}
          focusNode={input}
          hintText={hint}
          maxLength={SAFE_BOX_PASSWORD_LENGTH}
          inputFormatters={[digitsOnly]}
          obscureText={hidden}
          onChanged={onChanged}
          testId={testId}
        />
      </div>
      <div
        role="button"
        aria-label={hidden ? '显示密码' : '隐藏密码'}
        onClick={() => (obscure.value = !hidden)}
        style={{ width: 36, height: 36, cursor: 'pointer', flex: 'none' }}
      >
        <KQImage name={hidden ? 'KQ_password_no.png' : 'KQ_password.png'} width={36} height={36} />
      </div>
    </div>
  );
}

/** The password rule, the hint's switch and, while it is on, the hint's field. */
export function SafeBoxRuleAndTips({
  tipsOn,
  onTipsOn,
  tips,
  onTipsChanged,
}: {
  /**
   * The parent owns this value: a tap on the switch only reports through onTipsOn, and the hint's
   * field appears or goes once the parent passes the new value back.
   */
  tipsOn: boolean;
  onTipsOn: (on: boolean) => void;
  /**
   * Kept by the caller because the field is removed while the switch is off. Whoever submits the
   * form should go by tipsOn and not by this text alone.
   */
  tips: KQTextEditingController;
  onTipsChanged: () => void;
}) {
  return (
    <>
      <div style={{ padding: '10px 0 20px' }}>
        <KQText text={S.current.kq_text_457} fontSize={12} color={KQFontColor.KQFontColor_000000_A(0.4)} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 40 }}>
        <KQText text={S.current.kq_text_458} fontSize={16} color={KQFontColor.KQFontColor_000000()} />
        <div data-testid="safe-box-tips-switch">
          <KQSwitchBtn value={tipsOn} onChanged={onTipsOn} />
        </div>
      </div>
      {tipsOn ? (
        <div
          style={{
            marginTop: 12,
            height: 52,
            borderRadius: 12,
            padding: '0 16px',
            display: 'flex',
            alignItems: 'center',
            background: cssColor(KQBackColor.KQBackColor_F7F7F7()),
          }}
        >
          <KQTextField
            controller={tips}
            hintText={S.current.kq_text_459}
            maxLength={TIPS_MAX_LENGTH}
            onChanged={onTipsChanged}
            testId="safe-box-tips"
          />
        </div>
      ) : null}
    </>
  );
}
