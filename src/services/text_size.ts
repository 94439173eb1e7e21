// The browser's text size, followed as the phone follows its font scale. React Native Web draws
// every text in pixels and reports a font scale of 1 whatever the browser is set to, so a person
// who asked their browser for larger text would get none. Here the browser's default font size
// (16 pixels unless the person changed it) becomes the font scale: texts that scale on the phone
// (every one but those with `allowFontScaling={false}`, the icons) grow by it, in size and line
// height, up to their `maxFontSizeMultiplier`; and `useWindowDimensions().fontScale` reports it,
// so the layouts that stack or grow at large text do so here too.
import { useContext, type ComponentType, type ReactNode } from 'react';
import { Dimensions, StyleSheet, Text, TextInput, type ScaledSize } from 'react-native';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

const BROWSER_DEFAULT_PX = 16;
/** React Native Web's own size for a text that gives none. */
const DEFAULT_TEXT_PX = 14;

type Styled = {
  style?: unknown;
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number | null;
};
type Render = (props: Styled, ref: unknown) => ReactNode;

function browserScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return px > 0 ? px / BROWSER_DEFAULT_PX : 1;
}

function scaledStyle(style: unknown, scale: number, defaultPx: number | undefined) {
  const flat = (StyleSheet.flatten(style as never) ?? {}) as {
    fontSize?: number;
    lineHeight?: number;
  };
  const fontSize = flat.fontSize ?? defaultPx;
  return [
    style,
    {
      ...(fontSize !== undefined ? { fontSize: fontSize * scale } : null),
      ...(flat.lineHeight !== undefined ? { lineHeight: flat.lineHeight * scale } : null),
    },
  ];
}

/**
 * Wraps a forwardRef component's render so that its text scales, as the phone's does. A text
 * inside another inherits the outer one's (scaled) size unless it gives its own.
 */
function scaleTextOf(component: ComponentType, scale: number, defaultPx?: number) {
  const target = component as unknown as { render: Render };
  const render = target.render;
  target.render = function ScaledText(props, ref) {
    const nested = useContext(TextAncestorContext);
    if (props.allowFontScaling === false) return render(props, ref);
    // As on the phone: a cap of 1 or more limits the growth, none (or 0) leaves it whole.
    const cap = props.maxFontSizeMultiplier;
    const own = cap && cap >= 1 ? Math.min(scale, cap) : scale;
    const style = scaledStyle(props.style, own, nested ? undefined : defaultPx);
    return render({ ...props, style }, ref);
  };
}

function withFontScale(size: ScaledSize, scale: number, seen: WeakMap<object, ScaledSize>) {
  let scaled = seen.get(size);
  if (!scaled) {
    scaled = { ...size, fontScale: size.fontScale * scale };
    seen.set(size, scaled);
  }
  return scaled;
}

/** Reports the browser's text size through `Dimensions`, on every read and every change. */
function reportFontScale(scale: number) {
  // The same size object gives the same scaled one, so a re-read that changed nothing stays
  // a no-op for React.
  const seen = new WeakMap<object, ScaledSize>();
  const dims = Dimensions as unknown as {
    get: (d: 'window' | 'screen') => ScaledSize;
    addEventListener: (type: 'change', h: Handler) => { remove: () => void };
    removeEventListener: (type: 'change', h: Handler) => void;
  };
  type Handler = (d: { window: ScaledSize; screen: ScaledSize }) => void;
  const get = dims.get.bind(Dimensions);
  const add = dims.addEventListener.bind(Dimensions);
  const remove = dims.removeEventListener.bind(Dimensions);
  const wrappers = new WeakMap<Handler, Handler>();
  dims.get = (d) => withFontScale(get(d), scale, seen);
  dims.addEventListener = (type, handler) => {
    const wrapper: Handler = (d) =>
      handler({
        window: withFontScale(d.window, scale, seen),
        screen: withFontScale(d.screen, scale, seen),
      });
    wrappers.set(handler, wrapper);
    add(type, wrapper);
    return { remove: () => dims.removeEventListener(type, handler) };
  };
  dims.removeEventListener = (type, handler) => remove(type, wrappers.get(handler) ?? handler);
}

let followed = false;

/** Once, before the first screen is drawn. */
export function followTextSize(): void {
  if (followed) return;
  followed = true;
  const scale = browserScale();
  if (Math.abs(scale - 1) < 0.01) return;
  reportFontScale(scale);
  scaleTextOf(Text as unknown as ComponentType, scale, DEFAULT_TEXT_PX);
  scaleTextOf(TextInput as unknown as ComponentType, scale);
}
