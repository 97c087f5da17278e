// What the user pages share: the round head image of a user, a person's row of the lists,
// and the wide button at the bottom in its three looks (blue, red, disabled grey).
import type { ReactNode } from 'react';
import { KQImageView } from '../../ui/images/image-view';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { cssColor, KQBackColor, KQFontColor, type KQColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';

/**
 * Stands in for a user without a picture, and is also handed to the image view as its placeholder.
 */
export const USER_HEAD_PLACEHOLDER = 'KQ_设置列表头像.png';

/**
 * An empty `url` goes straight to the placeholder and never reaches the image view. Otherwise the
 * url is the React key as well, so a changed picture mounts a new view instead of reusing the
 * state of the old one. The radius is half the size: 44 gives 22, a full circle.
 */
export function KQUserHead({ url, size }: { url: string; size: number }) {
  return (
    <div style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden', flex: 'none' }}>
      {url === '' ? (
        <KQImage name={USER_HEAD_PLACEHOLDER} width={size} height={size} />
      ) : (
        <KQImageView
          key={url}
          cacheKey={url}
          origanalUrl={url}
          placeHolderImageName={USER_HEAD_PLACEHOLDER}
          imageLoadType={KQImageLoadType.thirdPic}
          fit="cover"
          width={size}
          height={size}
        />
      )}
    </div>
  );
}

export type KQUserButtonLook = 'blue' | 'red' | 'disabled';

/**
 * Has no default branch, so under strict null checks a look added to the type without a case here
 * fails to compile.
 */
function looks(look: KQUserButtonLook): { back: KQColor; text: KQColor } {
  switch (look) {
    case 'blue':
      // The white is asked not to follow dark mode, because the coloured background stays behind
      // it.
      return { back: KQBackColor.KQBackColor_3482ff(), text: KQFontColor.KQFontColor_FFFFFF({ followDark: false }) };
    case 'red':
      return { back: KQBackColor.KQBackColor_F30018(), text: KQFontColor.KQFontColor_FFFFFF({ followDark: false }) };
    case 'disabled':
      return { back: KQBackColor.KQBackColor_000000_A(0.06), text: KQFontColor.KQFontColor_000000_A(0.8) };
  }
}

/**
 * The look changes colours only. The element is never given the `disabled` attribute, so `onTap`
 * still fires on a grey button and the caller has to ignore the tap.
 */
export function KQUserButton({
  text,
  look,
  testId,
  onTap,
  children,
}: {
  text: string;
  look: KQUserButtonLook;
  testId: string;
  onTap: () => void;
  /**
   * Placed after the text in the same centred line.
   */
  children?: ReactNode;
}) {
  const { back, text: colour } = looks(look);
  return (
    <button
      type="button"
      data-testid={testId}
      data-look={look}
      onClick={onTap}
      style={{
        height: 48,
        width: '100%',
        border: 'none',
        borderRadius: 24,
        background: cssColor(back),
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <KQText text={text} fontSize={16} fontWeight={KQFontUtils.KQFontWeight500} color={colour} />
      {children}
    </button>
  );
}

/**
 * A person's row of the user lists: head image, name in bold, and under it two facts with a
 * bar between them; `trailing` stands at the right end. `data` names the row for tests.
 */
export function KQUserPersonRow({
  testId,
  data,
  onTap,
  headUrl,
  name,
  facts,
  trailing,
}: {
  /**
   * Also the stem of the name's id: 'invite-row' gives 'invite-row-name'.
   */
  testId: string;
  /**
   * Spread after `data-testid`, so a key of that name in here would replace the row's own id.
   */
  data: { readonly [attribute: `data-${string}`]: string | number };
  /**
   * Clicks inside `trailing` bubble up to the row; a control there with a different action must
   * stop the event, or both run.
   */
  onTap: () => void;
  headUrl: string;
  name: string;
  /**
   * A tuple of exactly two, as the bar is drawn between them unconditionally.
   */
  facts: readonly [KQUserRowFact, KQUserRowFact];
  trailing: ReactNode;
}) {
  const fact = ({ text, testId: factTestId }: KQUserRowFact) => (
    <KQText text={text} testId={factTestId} fontSize={12} color={KQFontColor.KQFontColor_000000_A(0.4)} />
  );
  return (
    <div
      role="button"
      data-testid={testId}
      {...data}
      onClick={onTap}
      style={{
        height: 72,
        padding: '0 20px 0 24px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        cursor: 'pointer',
      }}
    >
      <KQUserHead url={headUrl} size={44} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <KQText
          text={name}
          testId={`${testId}-name`}
          fontSize={16}
          maxLines={1}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          {fact(facts[0])}
          <div style={{ width: 1, height: 10, background: cssColor(KQFontColor.KQFontColor_000000_A(0.2)) }} />
          {fact(facts[1])}
        </div>
      </div>
      {trailing}
    </div>
  );
}

export interface KQUserRowFact {
  text: string;
  /**
   * Used as it stands, without the row's id in front, so the caller supplies the full id, such as
   * 'invite-row-date'.
   */
  testId: string;
}
