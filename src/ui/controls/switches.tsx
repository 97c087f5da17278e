// The two switches: the animated track switch, whose owner decides its value, and the
// picture switch, which flips itself unless it is told the owner decides.
import { useRef, useState } from 'react';
import { cssColor, KQBackColor } from '../page/colors';
import { KQImage } from '../page/kq-image';

export const SWITCH_ON_COLOUR = 0xff3482ff;
const SWITCH_OFF_LIGHT = 0xffe6e6e6;
const SWITCH_OFF_DARK = 0xff333333;

export function switchTrackColour(on: boolean): number {
  if (on) return SWITCH_ON_COLOUR;
  return KQBackColor.isLightMode() ? SWITCH_OFF_LIGHT : SWITCH_OFF_DARK;
}

export interface KQSwitchProps {
  switchValue: boolean;
  onSwitchChanged?: (value: boolean) => void;
  /** Asked before every change; anything but true keeps the switch as it is. */
  canSwitch?: () => Promise<boolean>;
  /** The name a screen reader gives the switch: the title of its row. */
  semanticLabel?: string;
}

/**
 * Taps on the track switch: a tap waits for `canSwitch` and then asks for the opposite of
 * the value shown at the tap. The switch never changes its own value.
 */
export async function tapSwitch(props: KQSwitchProps): Promise<void> {
  const value = props.switchValue;
  if (props.canSwitch !== undefined) {
    let allowed: boolean;
    try {
      allowed = await props.canSwitch();
    } catch (error) {
      console.warn('开关切换检查失败', error);
      return;
    }
    if (allowed !== true) return;
  }
  props.onSwitchChanged?.(!value);
}

export function KQSwitch(props: KQSwitchProps) {
  const on = props.switchValue;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={props.semanticLabel}
      data-testid="kq-switch"
      onClick={() => void tapSwitch(props)}
      style={{
        boxSizing: 'border-box',
        width: 49,
        height: 28,
        padding: 4,
        border: 0,
        borderRadius: 14,
        position: 'relative',
        flex: 'none',
        cursor: 'pointer',
        background: cssColor(switchTrackColour(on)),
        transition: 'background-color 100ms linear',
      }}
    >
      <span
        data-testid="kq-switch-thumb"
        style={{
          position: 'absolute',
          top: 4,
          left: 4,
          width: 20,
          height: 20,
          borderRadius: 10,
          background: '#FFFFFF',
          transform: `translateX(${on ? 49 - 8 - 20 : 0}px)`,
          transition: 'transform 200ms ease-out',
        }}
      />
    </button>
  );
}

export interface KQSwitchBtnProps {
  value: boolean;
  /** The owner decides: a tap reports the unchanged value. */
  isManual?: boolean;
  onChanged: (value: boolean) => void;
}

export function KQSwitchBtn(props: KQSwitchBtnProps) {
  const [value, setValue] = useState(props.value);
  // A new value from the owner replaces the shown one.
  const given = useRef(props.value);
  let shown = value;
  if (given.current !== props.value) {
    given.current = props.value;
    shown = props.value;
    setValue(props.value);
  }
  const onTap = () => {
    const next = props.isManual === true ? shown : !shown;
    setValue(next);
    props.onChanged(next);
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={shown}
      data-testid="kq-switch-btn"
      onClick={onTap}
      style={{
        width: 52,
        height: 30,
        padding: 0,
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <KQImage name={shown ? 'KQ_switch_open_blue.png' : 'KQ_switch_close.png'} width={52} height={30} />
    </button>
  );
}
