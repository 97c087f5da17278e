// The web view: the app bar, the page in its iframe, the error view over it, the screen's
// edge strip where the back gesture starts, and the own loading indicator over everything. Its behaviour is the logic's (web-view-logic.ts).
import { useEffect, useRef, useState } from 'react';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../page/base-error-view';
import { KQBackColor, KQFontColor, cssColor } from '../page/colors';
import { KQFontUtils } from '../page/fonts';
import { KQImage } from '../page/kq-image';
import { KQText } from '../page/kq-text';
import { EDGE_WIDTH } from '../page/navigator-view';
import { KQUiTexts } from '../ui-texts';
import { useSignalValue } from '../use-signal';
import { KQFrameEngine } from './frame-engine';
import type { KQWebManager } from './web-manager';
import type { KQWebPageData } from './web-page-data';
import { webServices } from './web-services';
import { isDevicePageUrl, KQWebViewLogic } from './web-view-logic';

export const WEB_APP_BAR_HEIGHT = 56;

function background(black: boolean): string {
  return black ? 'rgb(0, 0, 0)' : cssColor(KQBackColor.KQBackColor_ffffff());
}

/**
 * The web view. A page that owns the view's logic (its back key needs it) passes it in and
 * starts and disposes it itself; otherwise the view makes its own.
 */
export function KQWebView({
  data,
  manager,
  logic: given,
}: {
  data: KQWebPageData;
  manager: KQWebManager;
  logic?: KQWebViewLogic;
}) {
  const [own] = useState(() => (given === undefined ? new KQWebViewLogic(data, manager) : null));
  const logic = given ?? (own as KQWebViewLogic);
  useEffect(() => {
    if (own === null) return;
    own.start();
    return () => own.dispose();
  }, [own]);
  const [engine] = useState(
    () => new KQFrameEngine(window, logic, (request) => webServices.get().openFrame(request), isDevicePageUrl),
  );
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // The native view comes after the first frame, as the page expects.
  const [firstFrame, setFirstFrame] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setFirstFrame(true));
    return () => cancelAnimationFrame(id);
  }, []);
  useEffect(() => {
    const frame = frameRef.current;
    if (!firstFrame || frame === null) return;
    engine.attach(frame);
    return () => engine.detach();
  }, [firstFrame, engine]);

  const showNavigation = useSignalValue(data.showNavigation);
  const black = useSignalValue(data.isBlackStyle);
  const errorShown = useSignalValue(logic.errorShown);
  const loadingShown = useSignalValue(logic.loadingShown);
  const pageState = useSignalValue(logic.pageController.pageState);
  const ownLoading = loadingShown && !data.hideLoading && !data.useOverlayLoading;

  return (
    <div
      data-testid="web-view"
      style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, background: background(black) }}
    >
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {showNavigation ? <WebAppBar title={data.title} black={black} onBack={() => logic.defaultBack()} /> : null}
        <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
          {firstFrame ? (
            <iframe
              ref={frameRef}
              title={data.title === '' ? 'web' : data.title}
              data-testid="web-frame"
              // No top navigation, no downloads of its own, no pop-ups that escape the sandbox.
              sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-modals"
              style={{ display: 'block', width: '100%', height: '100%', border: 0, background: 'transparent' }}
            />
          ) : null}
          {errorShown ? (
            <div data-testid="web-error" style={{ position: 'absolute', inset: 0, background: background(black) }}>
              <KQBaseErrorView
                pageState={pageState}
                delegate={
                  new KQBaseErrorViewDelegate({
                    message: KQUiTexts.text('kq_text_479'),
                    buttonText: KQUiTexts.text('kq_text_478'),
                    showButton: true,
                    onButtonTap: () => logic.retry(),
                  })
                }
              />
            </div>
          ) : null}
          {firstFrame ? (
            // The phone's edge, where the back gesture starts, is the system's and not the
            // page's: a press there belongs to the app's pages and follows the finger from it.
            <div
              data-testid="web-edge"
              onPointerDown={(event) => event.currentTarget.setPointerCapture?.(event.pointerId)}
              style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: EDGE_WIDTH, touchAction: 'pan-y' }}
            />
          ) : null}
        </div>
      </div>
      {ownLoading ? <FlowerLoading /> : null}
    </div>
  );
}

function WebAppBar({ title, black, onBack }: { title: string; black: boolean; onBack: () => void }) {
  return (
    <div
      data-testid="web-app-bar"
      style={{
        height: WEB_APP_BAR_HEIGHT,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        background: background(black),
      }}
    >
      <div style={{ width: 14, flex: 'none' }} />
      <button
        type="button"
        data-testid="web-back"
        aria-label="返回"
        onClick={onBack}
        style={{ width: 44, height: 44, padding: 0, border: 0, background: 'transparent', cursor: 'pointer' }}
      >
        <KQImage name="KQ_导航栏_返回.png" width={44} height={44} />
      </button>
      {title !== '' ? (
        <>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <KQText
              text={title}
              testId="web-title"
              fontSize={18}
              fontWeight={KQFontUtils.KQFontWeight500}
              color={KQFontColor.KQFontColor_000000()}
              textAlign="center"
              maxLines={1}
            />
          </div>
          <div style={{ width: 58, flex: 'none' }} />
        </>
      ) : null}
    </div>
  );
}

/** The flower loading view without text, centred over the whole view. */
function FlowerLoading() {
  return (
    <div
      data-testid="web-loading"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <svg width={36} height={36} viewBox="0 0 36 36" role="img" aria-label="加载中">
        {Array.from({ length: 12 }, (_, i) => (
          <rect
            key={i}
            x={16.5}
            y={3}
            width={3}
            height={9}
            rx={1.5}
            fill={cssColor(KQFontColor.KQFontColor_000000())}
            opacity={0.15 + (0.85 * i) / 11}
            transform={`rotate(${i * 30} 18 18)`}
          >
            <animate attributeName="opacity" values="1;0.15" dur="1s" begin={`${i / 12}s`} repeatCount="indefinite" />
          </rect>
        ))}
      </svg>
    </div>
  );
}
