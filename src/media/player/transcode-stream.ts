// Which stream of a transcoded quality plays: the one of the audio track in use and, while an
// inner subtitle is shown, of that subtitle; else the first of the audio track; else the first.
import type {
  KQResolutionResolutionList,
  KQResolutionResolutionListUrlList,
} from '../../network/entities/resolution-entity';
import { KQSubtitleType, type KQSubtitleModel } from './subtitle-model';

export interface KQStreamChoice {
  stream: KQResolutionResolutionListUrlList | null;
  /** How the stream was found: both tracks, the audio track alone, or none (the first). */
  match: 'exact' | 'audio' | 'first';
}

export function chooseStream(
  entry: KQResolutionResolutionList,
  audioIndex: number,
  subtitle: KQSubtitleModel | null,
): KQStreamChoice {
  const inner = subtitle !== null && subtitle.type === KQSubtitleType.inter ? subtitle.innerIndex : null;
  const urls = entry.urlList;
  const exact = urls.find((u) => u.audio_index === audioIndex && (inner === null || u.subtitle_index === inner));
  if (exact !== undefined) return { stream: exact, match: 'exact' };
  const audio = urls.find((u) => u.audio_index === audioIndex);
  if (audio !== undefined) return { stream: audio, match: 'audio' };
  return { stream: urls[0] ?? null, match: 'first' };
}
