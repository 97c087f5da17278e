// The full-page gradient behind the home page and the no-device page.
import { cssColor, KQBackColor } from '../../ui/page/colors';

/** The gradient's top colour. */
export function _color_1(): number {
  return KQBackColor.isLightMode() ? 0xffdde9ff : 0xff15233a;
}

/** The gradient's lower colour. */
export function _color_2(): number {
  return KQBackColor.isLightMode() ? 0xfff5f6f8 : 0xff000000;
}

/** The search box. */
export function _color_5(): number {
  return KQBackColor.isLightMode() ? 0xffffffff : 0xff1c1c1e;
}

export function HomeBackground() {
  const top = cssColor(_color_1());
  const lower = cssColor(_color_2());
  return (
    <div
      data-testid="home-background"
      style={{
        position: 'absolute',
        inset: 0,
        background: `linear-gradient(to bottom, ${top} 34%, ${lower} 67%, ${lower} 100%)`,
      }}
    />
  );
}
