// A card a device plug-in draws itself: its web page, 184 high, in the card's rounded frame.
// It has no manager, no show states and no header of its own; in the layout editor the
// delete and move marks lie over the page's top.
import { useEffect, useState } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { ConnectStateBean, ConnectStatus } from '../../core/records/connect-state-bean';
import { KQDevice } from '../../core/records/device';
import { isDeviceConnected } from '../../network/connect/device-connected';
import { KQImage } from '../../ui/page/kq-image';
import { KQWebManager } from '../../ui/web/web-manager';
import { KQWebPageData } from '../../ui/web/web-page-data';
import { KQWebView } from '../../ui/web/web-view';
import { formatPluginUrl } from '../app-center/plugin-address';
import { CARD_BODY_HEIGHT, CARD_HEADER_HEIGHT, CARD_MARGIN, CARD_RADIUS, cardColor } from './home-app-child-frame';

export interface KQHomeAppChildWebWidgetProps {
  readonly url: string;
  readonly name: string;
  readonly isEdit: boolean;
  readonly onDelete?: () => void;
}

/** The card's page: the stored address as it is, no bar or strip above it, kept alive. */
export function webCardPageData(url: string, name: string): KQWebPageData {
  const data = new KQWebPageData(-1);
  data.url = url;
  // The card has no strip and no title bar: the plug-in's page fills it.
  data.showNavigation.value = false;
  data.showStatusBar.value = false;
  data.keepAlive = true;
  if (name !== '') data.title = name;
  return data;
}

/**
 * The address the card opens. A record that still names the device as "localhost" (as the
 * device's app list gives it, for example in a layout another client stored) cannot be
 * opened as it stands: it takes the phone's road to the device first, as the app centre
 * rewrites it. Any other address is opened as stored.
 */
function useCardUrl(url: string): string | null {
  const needsRoad = url.includes('localhost');
  const [resolved, setResolved] = useState<string | null>(needsRoad ? null : url);
  useEffect(() => {
    if (!needsRoad) return;
    let current = true;
    let asked = 0;
    const takeRoad = (): void => {
      const ask = ++asked;
      void formatPluginUrl(url).then((road) => {
        if (current && ask === asked) setResolved(road);
      });
    };
    // The road is the tunnel's, and the tunnel maps its ports afresh at each connection (a
    // return from the background among them): the page is shown only while the device is
    // reached, at the ports of that connection, never at a dead address of an earlier one.
    // A connection is SUCCESS from the tunnel's report on, but its ports are mapped only
    // after that: it is taken once it is up, as its SUCCESS event tells.
    const connection = KQDevice.shareInstance().connectState;
    if (connection.state === ConnectStatus.SUCCESS && isDeviceConnected(connection)) takeRoad();
    const off = KQEventBus.eventBus.on(ConnectStateBean, (event) => {
      if (event.did !== KQDevice.shareInstance().did) return;
      if (event.state === ConnectStatus.SUCCESS) takeRoad();
      else {
        asked += 1;
        setResolved(null);
      }
    });
    return () => {
      current = false;
      off();
    };
  }, [url, needsRoad]);
  return resolved;
}

function WebCardPage({ url, name }: { url: string; name: string }) {
  const [data] = useState(() => webCardPageData(url, name));
  const [manager] = useState(() => new KQWebManager());
  return <KQWebView data={data} manager={manager} />;
}

export function KQHomeAppChildWebWidget({ url, name, isEdit, onDelete }: KQHomeAppChildWebWidgetProps) {
  const shown = useCardUrl(url);
  return (
    <div
      data-testid="home-web-card"
      style={{
        position: 'relative',
        height: CARD_BODY_HEIGHT,
        margin: `0 ${CARD_MARGIN}px`,
        borderRadius: CARD_RADIUS,
        overflow: 'hidden',
        background: cardColor(),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {shown === null ? null : <WebCardPage key={shown} url={shown} name={name} />}
      {isEdit ? (
        <div
          data-testid="home-web-card-edit"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: CARD_HEADER_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            paddingLeft: 6,
            boxSizing: 'border-box',
          }}
        >
          <button
            type="button"
            data-testid="home-card-delete"
            aria-label="删除"
            onClick={() => onDelete?.()}
            style={{ width: 36, height: 36, padding: 0, border: 0, background: 'transparent', cursor: 'pointer' }}
          >
            <KQImage name="KQ_红色_删除.png" width={36} height={36} />
          </button>
          <div style={{ flex: '1 1 auto' }} />
          <div
            data-testid="home-card-move"
            style={{ width: 38, height: 38, borderRadius: 12, background: 'rgba(255, 255, 255, 0.8)', flex: 'none' }}
          >
            <KQImage name="KQ_排序移动.png" width={38} height={38} />
          </div>
          <div style={{ width: 10, flex: 'none' }} />
        </div>
      ) : null}
    </div>
  );
}
