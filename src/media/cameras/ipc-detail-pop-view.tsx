// The details of one camera clip, the content of the details sheet: the title and a row for
// each detail the clip has (name, format, location, recording time, tag).
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { cssColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQCameraRecordVideoModel } from './camera-record-model';

/**
 * The view keeps no state of its own: what it draws comes from the clip, and the tap is passed up
 * to the owner.
 */
export interface KQIPCDetailPopViewProps {
  clip: KQCameraRecordVideoModel;
  /** Hears the clip's "file" path. */
  onLocationTap: (path: string) => void;
}

/** The name of the clip's file and its extension without the dot ("" without one). */
export function ipcClipNameAndFormat(file: string): { name: string; format: string } {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole string is the
  // name. A path ending in a slash gives an empty name, and so an empty format too.
  const name = file.slice(file.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  // In "a.b.mp4" the last dot is at 3, so the format is the slice from 4, "mp4". A name ending in
  // a dot gives "", the same as one without a dot.
  return { name, format: dot < 0 ? '' : name.slice(dot + 1) };
}

/**
 * The label keeps its width and the value takes the rest. The zero minimum width lets the value's
 * box shrink below its content; without it a long path could push the row wider than the sheet.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div data-testid="ipc-detail-row" style={{ height: 48, display: 'flex', alignItems: 'center', gap: 16 }}>
      <div style={{ flex: 'none' }}>
        <KQText text={label} fontSize={14} color={KQFontColor.KQFontColor_000000()} maxLines={1} />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
        {children}
      </div>
    </div>
  );
}

/**
 * Values are kept to one line, which suits the fixed height of the row they sit in.
 */
function Value({ text }: { text: string }) {
  return (
    <KQText
      text={text}
      fontSize={14}
      color={KQFontColor.KQFontColor_000000_A(0.4)}
      maxLines={1}
      textAlign="right"
      testId="ipc-detail-value"
    />
  );
}

/**
 * Each detail is first brought down to a string, where "" means the clip lacks it and its row is
 * left out. A clip with no details therefore shows the title alone.
 */
export function KQIPCDetailPopView({ clip, onLocationTap }: KQIPCDetailPopViewProps): ReactNode {
  // Read at each render rather than once at module load, so the labels come from the texts current
  // at that moment.
  const texts = S.current;
  const { name, format } = ipcClipNameAndFormat(clip.file);
  // An empty path skips the conversion and stays "", which drops the location row. The converted
  // text is for display only: the row's button hands on clip.file itself.
  const location =
    clip.file === '' ? '' : KQSpaceManager.shareInstance().pathConvertTool.convertPathWithString(clip.file);
  // Zero and negative times count as no time. The number becomes a string because the formatter is
  // called with one.
  const time = clip.time > 0 ? KQFileTool.formatDate3(String(clip.time)) : '';
  return (
    <div data-testid="ipc-detail" style={{ padding: '0 20px 16px', color: cssColor(KQFontColor.KQFontColor_000000()) }}>
      <KQText
        text={texts.kq_text_785}
        fontSize={18}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000()}
        testId="ipc-detail-title"
      />
      {name !== '' ? (
        <Row label={texts.kq_text_140}>
          <Value text={name} />
        </Row>
      ) : null}
      {format !== '' ? (
        <Row label={texts.kq_text_1157}>
          <Value text={format} />
        </Row>
      ) : null}
      {location !== '' ? (
        <Row label={texts.kq_text_1158}>
          <button
            type="button"
            data-testid="ipc-detail-location"
            onClick={() => onLocationTap(clip.file)}
            style={{
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              border: 0,
              padding: 0,
              background: 'transparent',
              cursor: 'pointer',
            }}
          >
            <Value text={location} />
            <KQImage name="KQ_二级箭头.png" width={15} height={15} />
          </button>
        </Row>
      ) : null}
      {time !== '' ? (
        <Row label={texts.kq_text_1159}>
          <Value text={time} />
        </Row>
      ) : null}
      {clip.event_name !== '' ? (
        <Row label={texts.kq_text_1160}>
          <Value text={clip.event_name} />
        </Row>
      ) : null}
    </div>
  );
}

/** The view of a recording handed over as the clip record, or as its map. */
export function ipcDetailViewOf(recording: unknown, onLocationTap: (path: string) => void): ReactNode {
  // A record is used as it is, while anything else goes through dicToModel, so the view itself
  // deals with one type only.
  const clip =
    recording instanceof KQCameraRecordVideoModel ? recording : KQCameraRecordVideoModel.dicToModel(recording);
  return <KQIPCDetailPopView clip={clip} onLocationTap={onLocationTap} />;
}
