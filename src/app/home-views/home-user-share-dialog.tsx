// The home page's answer card: a picture, a title, a text and one or two large buttons at
// the bottom of the screen, for the notices of the pop-up dispatcher that want an answer.
import { singleton } from '../../platform/singleton';
import { DEFAULT_DEVICE_PICTURE } from '../account/account-manager';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import {
  alertBarrierColor,
  BottomCardFrame,
  DialogButton,
  dialogCardColor,
  DialogTitle,
} from '../../ui/dialogs/dialog-parts';
import { KQImageViewOnDemand } from '../../ui/images/image-view-on-demand';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { cssColor, KQBackColor, KQFontColor, type KQColor } from '../../ui/page/colors';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import type { KQBuildContext } from '../../ui/page/navigator';
import { KQUiTexts } from '../../ui/ui-texts';

/**
 * Every field is optional, and absent colours and texts fall back in showBaseDialog. The two
 * actions run in addition to the returned promise, not instead of it.
 */
export interface KQHomeUserShareDialogOptions {
  customLeftText?: string;
  customLeftTextColor?: KQColor;
  customRightTextColor?: KQColor;
  customRightBackColor?: KQColor;
  hideLeftAction?: boolean;
  imgHeight?: number;
  /** Lines of the message before it is cut; 3 when not given. */
  contentMaxLines?: number;
  /**
   * Puts the message above the picture and draws the picture large. Together with isThirdImg the
   * message still moves up, but the picture keeps the 80 by 80 form, since Picture tests that flag
   * first.
   */
  isImageBottom?: boolean;
  isThirdImg?: boolean;
  leftAction?: () => void;
  rightAction?: () => void;
}

/**
 * The fixed flex keeps the gap at its full height when the card's column has to shrink.
 */
function Gap({ height }: { height: number }) {
  return <div style={{ height, flex: '0 0 auto' }} />;
}

/**
 * An empty text leaves a 1 px gap and no text element. The default of 3 lines also applies when
 * contentMaxLines is passed on as undefined.
 */
function ContentText({ text, maxLines = 3 }: { text: string; maxLines?: number }) {
  if (text === '') return <Gap height={1} />;
  return (
    <div style={{ padding: '0 24px' }}>
      <KQText
        text={text}
        testId="share-dialog-content"
        fontSize={16}
        color={KQFontColor.KQFontColor_000000_A(0.8)}
        maxLines={maxLines}
        textAlign="center"
      />
    </div>
  );
}

/**
 * Chooses between three forms: a picture loaded by address with the default device picture as
 * placeholder, a wide bundled one, and a small bundled one. An empty name draws nothing.
 */
function Picture({ picture, options }: { picture: string; options: KQHomeUserShareDialogOptions }) {
  if (picture === '') return null;
  // Here the picture text is an address and serves as the cache key as well; in the two forms
  // below it is the name of an image.
  if (options.isThirdImg === true)
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <KQImageViewOnDemand
          cacheKey={picture}
          origanalUrl={picture}
          width={80}
          height={80}
          fit="contain"
          imageLoadType={KQImageLoadType.thirdPic}
          placeHolderImageName={DEFAULT_DEVICE_PICTURE}
        />
      </div>
    );
  // The only form that reads imgHeight; without it the picture is 318 by 196.
  if (options.isImageBottom === true)
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <KQImage name={picture} width={318} height={options.imgHeight ?? 196} />
      </div>
    );
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <KQImage name={picture} width={80} height={80} fit="cover" />
    </div>
  );
}

/**
 * Holds no state of its own: each call hands its arguments to KQCustomDialog in a closure, so one
 * shared instance serves all callers.
 */
export class KQHomeUserShareDialog {
  private static readonly shared = singleton(() => new KQHomeUserShareDialog());

  static shareInstance(): KQHomeUserShareDialog {
    return KQHomeUserShareDialog.shared.get();
  }

  /** Completes when the dialog closes: true by the right button, false by the left one. */
  showBaseDialog(
    _context: KQBuildContext | null,
    rightText: string,
    picture: string,
    content: string,
    title: string,
    options: KQHomeUserShareDialogOptions = {},
  ): Promise<boolean | undefined> {
    // The card cannot be dismissed by a tap on the barrier, so the caller gets a definite answer
    // from a button. With hideLeftAction the right button is the only one, and the answer it gives
    // is true. An empty title or picture is replaced by a small gap, which keeps the spacing of
    // the rest.
    return KQCustomDialog.shareInstance().showKQDialog<boolean>(
      (dialog) => (
        <BottomCardFrame
          side={12}
          bottom={12}
          testId="share-dialog"
          // Read at each build, so that the card follows a change of theme while it is open.
          cardStyle={{ borderRadius: 32, background: cssColor(dialogCardColor()), overflowY: 'auto' }}
        >
          <Gap height={10} />
          {title !== '' ? (
            <DialogTitle text={title} padding="14px 24px 0" testId="share-dialog-title" />
          ) : (
            <Gap height={10} />
          )}
          {options.isImageBottom === true ? <ContentText text={content} maxLines={options.contentMaxLines} /> : null}
          <Gap height={picture !== '' ? 24 : 1} />
          <Picture picture={picture} options={options} />
          {options.isImageBottom === true ? null : (
            <>
              {picture !== '' ? <Gap height={16} /> : null}
              <ContentText text={content} maxLines={options.contentMaxLines} />
            </>
          )}
          <div style={{ display: 'flex', gap: 12, padding: '24px 16px 16px' }}>
            {options.hideLeftAction === true ? null : (
              <DialogButton
                text={options.customLeftText ?? KQUiTexts.text('kq_text_8')}
                testId="share-dialog-left"
                textColor={options.customLeftTextColor ?? KQFontColor.KQFontColor_000000_A(0.8)}
                backColor={KQBackColor.KQBackColor_000000_A(0.06)}
                onTap={() => {
                  // Closed before the action runs, so an action that opens another dialog or page
                  // does not have this card popped in its place. The action is optional; without
                  // one the button just closes.
                  dialog.pop(false);
                  options.leftAction?.();
                }}
              />
            )}
            <DialogButton
              text={rightText}
              testId="share-dialog-right"
              textColor={options.customRightTextColor ?? KQFontColor.KQFontColor_000000_A(0.8)}
              backColor={options.customRightBackColor ?? KQBackColor.KQBackColor_000000_A(0.06)}
              onTap={() => {
                // The same order as on the left: the result is handed over by the pop, and the
                // action follows with the card already gone.
                dialog.pop(true);
                options.rightAction?.();
              }}
            />
          </div>
        </BottomCardFrame>
      ),
      { barrierColor: alertBarrierColor(), barrierDismissible: false },
    );
  }
}
