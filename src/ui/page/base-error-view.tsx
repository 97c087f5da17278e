// What a page or list shows when it has nothing to show: a picture, one line, an optional
// button and an explanation, centred on a plain background. The page decides the state
// and what the button does; the view loads nothing itself.
import { useSignalValue } from '../use-signal';
import { KQUiTexts } from '../ui-texts';
import { KQBasePageState } from './base-page';
import { cssColor, KQBackColor, KQFontColor, type KQColor } from './colors';
import { KQFontUtils } from './fonts';
import { KQImage } from './kq-image';
import { KQText } from './kq-text';
import { KQMediaData } from './media-data';

export class KQBaseErrorViewDelegate {
  showButton = false;
  onButtonTap: ((state: KQBasePageState) => void) | null = null;
  /** 0: as high as the screen. */
  height = 0;
  emptyText: string | null = null;
  emptyImage: string | null = null;
  message: string | null = null;
  buttonText: string | null = null;
  /**
   * The empty state's button, which `showButton` does not give it: a list that offers a way to
   * fill itself (the safe box's "上传"). None: the empty state shows no button.
   */
  emptyButtonText: string | null = null;
  backgroundColor: KQColor | null = null;
  bottomSpace = 0;
  detailText = '';

  constructor(fields: Partial<KQBaseErrorViewDelegate> = {}) {
    Object.assign(this, fields);
  }
}

/** What a device that did not answer in time leaves a user with: the error view's text, a toast's. */
export const CONNECTION_TIMEOUT_TEXT = '连接超时，请稍后重试';

interface ErrorViewContent {
  image: string;
  text: string;
  /** The button's text, or null for no button. */
  button: string | null;
}

/** What a state shows; null for `none` and `normal`, which show nothing. */
export function errorViewContent(state: KQBasePageState, delegate: KQBaseErrorViewDelegate): ErrorViewContent | null {
  switch (state) {
    case KQBasePageState.error:
      return {
        image: 'KQ_无内容.png',
        text: delegate.message ?? CONNECTION_TIMEOUT_TEXT,
        button: delegate.buttonText ?? '重试',
      };
    case KQBasePageState.empty:
      return {
        image: delegate.emptyImage ?? 'KQ_无文件.png',
        text: delegate.emptyText ?? '没有文件',
        button: delegate.emptyButtonText,
      };
    case KQBasePageState.noAlbum:
      return {
        image: 'KQ_无相册.png',
        text: delegate.message ?? KQUiTexts.text('kq_text_303'),
        button: delegate.showButton ? (delegate.buttonText ?? '重新尝试') : null,
      };
    case KQBasePageState.overLimitUser:
      return {
        image: 'KQ_无内容.png',
        text: delegate.message ?? KQUiTexts.text('kq_text_1147'),
        button: delegate.showButton ? (delegate.buttonText ?? KQUiTexts.text('kq_text_118')) : null,
      };
    case KQBasePageState.none:
    case KQBasePageState.normal:
      return null;
  }
}

export function KQBaseErrorView({
  pageState,
  delegate,
}: {
  pageState: KQBasePageState;
  delegate: KQBaseErrorViewDelegate;
}) {
  const media = useSignalValue(KQMediaData.signal);
  const height = delegate.height === 0 ? media.height : delegate.height;
  const contentHeight = height - delegate.bottomSpace > 0 ? height - delegate.bottomSpace : height;
  const content = errorViewContent(pageState, delegate);
  const overLimit = pageState === KQBasePageState.overLimitUser;
  return (
    <div
      data-testid="error-view"
      data-state={KQBasePageState[pageState]}
      style={{
        height,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(delegate.backgroundColor ?? KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <div
        data-testid="error-view-content"
        style={{
          height: contentHeight,
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {content === null ? null : (
          <>
            <KQImage name={content.image} width={100} height={64} />
            <div style={{ height: 18 }} />
            <KQText
              testId="error-view-text"
              text={content.text}
              fontSize={overLimit ? 20 : 15}
              fontWeight={overLimit ? KQFontUtils.KQFontWeight500 : KQFontUtils.KQFontWeight400}
              color={KQFontColor.KQFontColor_000000_A(overLimit ? 0.8 : 0.4)}
              textAlign="center"
            />
            {content.button === null ? null : (
              <>
                <div style={{ height: 24 }} />
                <button
                  type="button"
                  data-testid="error-view-button"
                  onClick={() => delegate.onButtonTap?.(pageState)}
                  style={{
                    padding: '10px 20px',
                    border: 0,
                    borderRadius: 12,
                    background: cssColor(0xff3482ff),
                    cursor: 'pointer',
                  }}
                >
                  <KQText
                    text={content.button}
                    fontSize={14}
                    fontWeight={KQFontUtils.KQFontWeight500}
                    color={0xffffffff}
                  />
                </button>
              </>
            )}
          </>
        )}
        <div style={{ alignSelf: 'stretch', padding: '0 76px' }}>
          <KQText
            testId="error-view-detail"
            text={delegate.detailText}
            fontSize={15}
            fontWeight={KQFontUtils.KQFontWeight400}
            color={KQFontColor.KQFontColor_000000_A(0.4)}
            textAlign="center"
          />
        </div>
      </div>
      {delegate.bottomSpace > 0 ? <div style={{ height: delegate.bottomSpace, flex: 'none' }} /> : null}
    </div>
  );
}
