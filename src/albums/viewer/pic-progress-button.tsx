// The viewer's capsule that offers a device picture's original: a frosted pill with its
// label ("查看高清图(2.5MB)"), which turns into a progress bar with the percentage while the
// original comes, " ✓ " once it is there and "下载失败" when it failed (a tap asks again).
import { useEffect, useRef, useState } from 'react';
import { KQBackColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';

export const PROGRESS_BUTTON_WIDTH = 185;
export const PROGRESS_BUTTON_HEIGHT = 32;
const RADIUS = 30;
const TAP_HIGHLIGHT_MS = 200;

/** The progress that asks for the plain label. */
export const PROGRESS_LABEL = -2.0;

/** What the button reads, by its label and progress. */
export function progressButtonText(title: string, progress: number): string {
  if (title !== '') return title;
  if (progress === PROGRESS_LABEL) return '查看高清图';
  if (progress === -1.0) return '下载失败';
  if (progress === 1.0) return ' ✓ ';
  return `${Math.trunc(progress * 100)}%`;
}

/** The share of the width the fill covers: all of it under a label, none for a failure. */
export function progressFillRatio(title: string, progress: number): number {
  const ratio = title !== '' ? 1 : progress;
  return Math.min(1, Math.max(0, ratio));
}

export interface KQPicProgressButtonProps {
  readonly progress: number;
  readonly onTap: () => void;
  readonly title: string;
}

/** The fill from the left edge, `ratio` of the width (`_ProgressPainter`). */
function ProgressPainter({
  ratio,
  width,
  height,
  light,
}: {
  ratio: number;
  width: number;
  height: number;
  light: boolean;
}) {
  if (ratio <= 0) return null;
  return (
    <div
      data-testid="pic-progress-fill"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: width * ratio,
        height,
        background: light ? 'rgba(255, 255, 255, 0.7)' : 'rgba(0, 0, 0, 0.4)',
      }}
    />
  );
}

export function KQPicProgressButton({ progress, onTap, title }: KQPicProgressButtonProps) {
  const light = KQBackColor.isLightMode();
  const [pressed, setPressed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const text = progressButtonText(title, progress);
  const tap = () => {
    setPressed(true);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setPressed(false), TAP_HIGHLIGHT_MS);
    onTap();
  };
  return (
    <div
      data-testid="pic-progress-button"
      data-progress={progress}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width: PROGRESS_BUTTON_WIDTH,
        height: PROGRESS_BUTTON_HEIGHT,
        borderRadius: RADIUS,
        border: `1px solid ${light ? 'rgba(0, 0, 0, 0.1)' : 'rgba(255, 255, 255, 0.1)'}`,
        overflow: 'hidden',
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
        background: light ? 'rgba(0, 0, 0, 0.1)' : 'rgba(255, 255, 255, 0.1)',
      }}
    >
      <ProgressPainter
        ratio={progressFillRatio(title, progress)}
        width={PROGRESS_BUTTON_WIDTH}
        height={PROGRESS_BUTTON_HEIGHT}
        light={light}
      />
      <div
        data-testid="pic-progress-text"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 14,
          fontWeight: KQFontUtils.KQFontWeight500,
          color: light ? '#333333' : 'rgba(255, 255, 255, 0.6)',
          whiteSpace: 'pre',
        }}
      >
        {text}
      </div>
      <div
        role="button"
        aria-label={text.trim() === '' ? '查看高清图' : text.trim()}
        onClick={tap}
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: RADIUS,
          cursor: 'pointer',
          background: pressed ? (light ? 'rgba(0, 0, 0, 0.08)' : 'rgba(255, 255, 255, 0.08)') : 'transparent',
          transition: `background ${TAP_HIGHLIGHT_MS}ms`,
        }}
      />
    </div>
  );
}
