// The device's hardware identity and its IPv4 and, when it has one, IPv6 settings. The page
// asks nothing of the device: the my-device page hands it the status it already holds.
import type { ReadonlySignal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import type { KqDeviceStateEntity } from '../../network/entities/device-state-entity';
import { KQBaseSettingItemCell, CellPriorityType } from '../../ui/controls/setting-item-cell';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQText } from '../../ui/page/kq-text';
import { useSignalValue } from '../../ui/use-signal';

/** The first row read from the IPv6 block; the rows before it read the IPv4 block. */
const FIRST_IPV6_ROW = 10;
const TRAILING_EMPTY_ROWS = 6;

/** A DNS text as the device sends it: one address, or "[a, b]" listing several. */
export function dnsEntries(text: string): string[] {
  if (text.startsWith('[') && text.endsWith(']'))
    return text
      .slice(1, -1)
      .split(',')
      .map((part) => part.trim());
  return [text];
}

export interface KQDeviceInfoRow {
  title: string;
  /** A section caption rather than a value row. */
  isSection: boolean;
}

/** The row titles in order: 15 without IPv6, 20 with it. */
export function deviceInfoRows(hasIpv6: boolean): KQDeviceInfoRow[] {
  const s = S.current;
  const section = (title: string) => ({ title, isSection: true });
  const row = (title: string) => ({ title, isSection: false });
  const rows = [
    section(s.kq_text_507),
    row(s.kq_text_508),
    row('SN'),
    row(s.kq_text_509),
    section(s.kq_text_510),
    row(s.kq_text_511),
    row(s.kq_text_512),
    row(s.kq_text_513),
    row('DNS'),
  ];
  if (hasIpv6)
    rows.push(section(s.kq_text_514), row(s.kq_text_511), row(s.kq_text_1204), row(s.kq_text_513), row('DNS'));
  for (let i = 0; i < TRAILING_EMPTY_ROWS; i++) rows.push(row(''));
  return rows;
}

/** The value of the row `title` at `position`; a part the status lacks reads as empty. */
export function deviceInfoValue(status: KqDeviceStateEntity, title: string, position: number): string {
  const s = S.current;
  const info = status.deviceinfo;
  const ipv4 = status.net?.ipv4;
  const ipv6 = status.net?.ipv6;
  const v6 = position >= FIRST_IPV6_ROW;
  switch (title) {
    case s.kq_text_508:
      return info?.model ?? '';
    case 'SN':
      return info?.sn ?? '';
    case s.kq_text_509:
      return info?.mac ?? '';
    case s.kq_text_511:
      return (v6 ? ipv6?.address : ipv4?.address) ?? '';
    case s.kq_text_513:
      return (v6 ? ipv6?.gateway : ipv4?.gateway) ?? '';
    case 'DNS':
      return dnsEntries((v6 ? ipv6?.dns : ipv4?.dns) ?? '')[0] ?? '';
    case s.kq_text_512:
      return ipv4?.netmask ?? '';
    case s.kq_text_1204:
      return ipv6?.prefix ?? '';
    default:
      return '';
  }
}

export class KQDeviceInfoPage extends KQBaseViewPage {
  readonly pageName = 'KQDeviceInfoPage';

  constructor(
    readonly status: ReadonlySignal<KqDeviceStateEntity>,
    readonly hasIpv6: boolean,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQDeviceInfoPageState();
  }
}

class _KQDeviceInfoPageState extends KQBaseViewPageState<KQDeviceInfoPage> {
  rows: KQDeviceInfoRow[] = [];

  override initState(): void {
    super.initState();
    this.titleBarModel.title = S.current.kq_text_498;
    this.rows = deviceInfoRows(this.widget.hasIpv6);
  }

  override baseBuildBody(): ReactNode {
    return <DeviceInfoBody status={this.widget.status} rows={this.rows} />;
  }
}

function DeviceInfoBody({ status, rows }: { status: ReadonlySignal<KqDeviceStateEntity>; rows: KQDeviceInfoRow[] }) {
  const current = useSignalValue(status);
  return (
    <div
      data-testid="device-info-list"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      {rows.map((row, index) =>
        row.isSection ? (
          <div key={index} data-testid="device-info-section" style={{ padding: '0 16px' }}>
            {index === 0 ? null : (
              <div style={{ height: 0.5, background: cssColor(KQFontColor.KQFontColor_000000_A(0.1)) }} />
            )}
            <div style={{ padding: '16px 0 4px' }}>
              <KQText text={row.title} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.4)} />
            </div>
          </div>
        ) : (
          <div key={index} data-testid="device-info-row">
            <KQBaseSettingItemCell
              index={index}
              title={row.title}
              value={deviceInfoValue(current, row.title, index)}
              showArrow={false}
              priorityType={CellPriorityType.rightHigh}
              noHighlight
            />
          </div>
        ),
      )}
    </div>
  );
}
