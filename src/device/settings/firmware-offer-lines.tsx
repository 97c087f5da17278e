// The three lines that describe a firmware offer, on the version page's card and in the
// update page's version box: the version, the package size and the release notes.
import { memo } from 'react';
import { KQBaseTool } from '../../core/tools';
import { KQFontColor } from '../../ui/page/colors';
import { KQText } from '../../ui/page/kq-text';

// Drawn again only when the offer changes, not with every progress answer of the update page.
export const FirmwareOfferLines = memo(function FirmwareOfferLines({
  version,
  size,
  content,
}: {
  version: string;
  size: number;
  content: string;
}) {
  const colour = KQFontColor.KQFontColor_000000_A(0.6);
  return (
    <div data-testid="firmware-offer" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <KQText text={`新版本: ${version}`} testId="firmware-offer-version" fontSize={14} color={colour} maxLines={1} />
      <KQText text={`大小: ${KQBaseTool.formatSpaceCapicity(size)}`} fontSize={14} color={colour} maxLines={1} />
      <KQText text={`更新内容: ${content}`} fontSize={14} color={colour} maxLines={999} />
    </div>
  );
});
