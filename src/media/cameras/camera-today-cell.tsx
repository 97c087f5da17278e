// One row of the live view's list of the day's clips: the kind of event that started the
// recording, its time of day and the clip's thumbnail.
import { S } from '../../app/l10n/localised-texts';
import { KQFileInfo } from '../../core/records/file-info';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { KQImage } from '../../ui/page/kq-image';
import type { KQCameraRecordVideoModel } from './camera-record-model';

/** The label and icon of a clip's event; "noise" and any name not listed are abnormal sound. */
export function cameraEventLook(eventName: string): { label: string; icon: string } {
  switch (eventName) {
    case 'move':
      return { label: S.current.kq_text_1171, icon: 'KQ_监控_移动侦测.png' };
    case 'human':
      return { label: S.current.kq_text_1172, icon: 'KQ_监控_人形检测.png' };
    case 'fire':
      return { label: S.current.kq_text_1173, icon: 'KQ_监控_烟火检测.png' };
    case 'pet':
      return { label: S.current.kq_text_1174, icon: 'KQ_监控_宠物检测.png' };
    default:
      return { label: S.current.kq_text_1175, icon: 'KQ_监控_异响检测.png' };
  }
}

/** Local hour and minute of `time`, two digits each. */
export function cameraClipClock(time: number): string {
  const date = new Date(time);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The medium-thumbnail cache key of a device picture or clip at `path`. */
export function cameraThumbKey(path: string): string {
  const file = new KQFileInfo();
  file.filePath = path;
  return KQFileTool.fileInfoMediumThumbImageKey(file);
}

export function KQCameraTodayCell({ video, onTap }: { video: KQCameraRecordVideoModel; onTap?: () => void }) {
  const look = cameraEventLook(video.event_name);
  return (
    <div
      data-testid="camera-today-cell"
      onClick={onTap}
      style={{ height: 100, background: '#F3F6FC', padding: '0 12px 12px', boxSizing: 'border-box' }}
    >
      <div
        style={{
          height: 88,
          borderRadius: 12,
          background: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div style={{ width: 20, flex: 'none' }} />
        <KQImage name={look.icon} width={30} height={30} />
        <div style={{ width: 13, flex: 'none' }} />
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <span style={{ fontSize: 15, fontWeight: 500, color: '#000000' }}>{look.label}</span>
          <span data-testid="camera-today-time" style={{ fontSize: 12, fontWeight: 400, color: '#2D2D2D' }}>
            {cameraClipClock(video.time)}
          </span>
        </div>
        <div style={{ width: 99, height: 64, borderRadius: 12, overflow: 'hidden', flex: 'none' }}>
          <KQImageView
            cacheKey={cameraThumbKey(video.file)}
            origanalUrl={video.file}
            retryUrl={video.file}
            imageLoadType={KQImageLoadType.mediumThumbnail}
            placeHolderImageName="KQ_相册封面默认.png"
            fit="cover"
            width={99}
            height={64}
          />
        </div>
        <div style={{ width: 12, flex: 'none' }} />
      </div>
    </div>
  );
}
