// The asset picture view: picks the dark folder's variant in dark mode and draws the
// picture the manifest holds for the name; an unknown name shows a labelled box. Pictures
// are decorative unless given a semantic label; `data-name` tells tests which one is shown.
// Before the manifest of drawings has loaded (a moment after start) a picture keeps its box
// empty, and is drawn when it comes.
import { useEffect, useState, type CSSProperties } from 'react';
import {
  assetEntry,
  assetManifestLoaded,
  assetPath,
  loadAssetManifest,
  type KQAssetFolder,
} from '../assets/asset-pictures';
import { cssColor, type KQColor } from './colors';
import { KQScreenUtils } from './screen-utils';
import { KQCommonConfigManager } from './theme';

/** How a picture fills its box, in the toolkit's terms; the image view maps them to CSS. */
export type KQBoxFit = 'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export interface KQImageProps {
  width?: number;
  height?: number;
  /** Tints the picture. */
  color?: KQColor;
  fit?: KQBoxFit;
  gaplessPlayback?: boolean;
  filterQuality?: 'none' | 'low' | 'medium' | 'high';
  /** Always the dark folder's variant: pictures drawn on dark or transparent backgrounds. */
  isTransBg?: boolean;
  /**
   * What a screen reader says for a picture that carries meaning of its own. Without it the
   * picture is decorative and hidden from screen readers: the control or text around it says
   * what it means (an icon button takes the text a user would read as its own name).
   */
  semanticLabel?: string;
}

/** Dark pictures: the setting 2, or following the system with the cached brightness dark. */
export function imagesAreDark(): boolean {
  const setting = KQCommonConfigManager.instance.backgroundSetting;
  if (setting === 1) return false;
  if (setting === 2) return true;
  return KQScreenUtils.getInstance().getPlatformBrightness() === 2;
}

/** Draws the view again when the manifest of drawings has loaded, if it had not yet and the picture is `waiting` for it. */
function useAssetManifest(waiting: boolean): void {
  const [loaded, setLoaded] = useState(assetManifestLoaded);
  useEffect(() => {
    if (loaded || !waiting) return;
    let current = true;
    loadAssetManifest().then(
      () => {
        if (current) setLoaded(true);
      },
      (error: unknown) => console.warn('the pictures could not load', error),
    );
    return () => {
      current = false;
    };
  }, [loaded, waiting]);
}

export function KQImage({ name, ...props }: KQImageProps & { name: string }) {
  const entry = assetEntry(name);
  useAssetManifest(entry === undefined);
  const path = assetPath(name, imagesAreDark(), props.isTransBg ?? false);
  const folder = path.slice(0, path.indexOf('/')) as KQAssetFolder;
  const semantics =
    props.semanticLabel === undefined || props.semanticLabel === ''
      ? { 'aria-hidden': true }
      : { role: 'img', 'aria-label': props.semanticLabel };
  const box: CSSProperties = {
    width: props.width,
    height: props.height,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    overflow: 'hidden',
  };
  if (entry === undefined) {
    return <span {...semantics} data-name={name} data-asset={path} data-loading-asset="" style={box} />;
  }
  if (entry === null) {
    return (
      <span
        {...semantics}
        data-name={name}
        data-asset={path}
        data-missing-asset=""
        style={{
          ...box,
          boxSizing: 'border-box',
          border: '1px dashed #F30018',
          color: '#F30018',
          fontSize: 9,
          lineHeight: 1.1,
          textAlign: 'center',
          wordBreak: 'break-all',
        }}
      >
        {name}
      </span>
    );
  }
  if (entry.kind === 'icon') {
    const Icon = entry.icon;
    const side = Math.min(props.width ?? 24, props.height ?? 24) * entry.scale;
    const colour = props.color === undefined ? entry.colour[folder] : cssColor(props.color);
    return (
      <span {...semantics} data-name={name} data-asset={path} style={box}>
        <Icon size={side} color={colour} strokeWidth={2} aria-hidden="true" />
      </span>
    );
  }
  return (
    <span {...semantics} data-name={name} data-asset={path} style={box}>
      {entry.draw(folder)}
    </span>
  );
}
