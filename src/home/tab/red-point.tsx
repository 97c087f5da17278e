// The red point of an entry: a 6-point dot 9 points from its entry's top and right edges,
// red while its flag is on and transparent otherwise.
import type { ReadonlySignal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { cssColor } from '../../ui/page/colors';
import { KQImage } from '../../ui/page/kq-image';
import { useSignalValue } from '../../ui/use-signal';

export const RED_POINT_COLOR = 0xffff675c;

export function KQRedPoint({ flag, testId }: { flag: ReadonlySignal<boolean>; testId?: string }) {
  const on = useSignalValue(flag);
  return (
    <div
      data-testid={testId}
      data-on={on}
      style={{
        position: 'absolute',
        top: 9,
        right: 9,
        width: 6,
        height: 6,
        borderRadius: 3,
        background: on ? cssColor(RED_POINT_COLOR) : 'transparent',
      }}
    />
  );
}

/** A 40 by 40 entry: its icon (or any view) with its red point. */
export function KQPointEntry({
  icon,
  label,
  flag,
  onTap,
  testId,
  children,
}: {
  icon?: string;
  /** What the entry is called, for screen readers: its picture says nothing to them. */
  label: string;
  flag: ReadonlySignal<boolean>;
  onTap: () => void;
  testId: string;
  children?: ReactNode;
}) {
  return (
    <div
      role="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{
        position: 'relative',
        width: 40,
        height: 40,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {icon === undefined ? children : <KQImage name={icon} width={40} height={40} />}
      <KQRedPoint flag={flag} testId={`${testId}-point`} />
    </div>
  );
}
