import type { ReactNode } from 'react';

/** Colours of every page background, top and bottom. */
export const PAGE_TOP = '#C1DBE9';
export const PAGE_BOTTOM = '#B7D7C0';

/** A full box with a vertical gradient; the top colour holds over the first tenth. */
export function ColorGradientContainer({
  topColor = PAGE_TOP,
  bottomColor = PAGE_BOTTOM,
  children,
}: {
  topColor?: string;
  bottomColor?: string;
  children?: ReactNode;
}) {
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: `linear-gradient(to bottom, ${topColor} 10%, ${bottomColor} 100%)`,
      }}
    >
      {children}
    </div>
  );
}

/** The Gaussian sigma of a blur radius: radius x 0.57735 + 0.5, or none for 0. */
export function blurSigma(blurRadius: number): number {
  return blurRadius > 0 ? blurRadius * 0.57735 + 0.5 : 0;
}

/**
 * CSS for a shadow blurred only outside the box's outline (the inside stays clear). A CSS
 * box-shadow is already drawn only outside the border box; its blur length is twice the sigma.
 */
export function outerBlurShadow(
  color: string,
  blurRadius: number,
  offsetX = 0,
  offsetY = 0,
  spread = 0,
): string {
  return `${offsetX}px ${offsetY}px ${2 * blurSigma(blurRadius)}px ${spread}px ${color}`;
}

/** A 0xAARRGGBB colour as CSS. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/**
 * CSS that draws a picture's shape in one colour: the picture becomes the mask of a coloured
 * box, which is how the app tints its plain alpha pictures.
 */
export function tintedPicture(src: string, color: string) {
  return {
    backgroundColor: color,
    maskImage: `url(${src})`,
    WebkitMaskImage: `url(${src})`,
    maskSize: '100% 100%',
    WebkitMaskSize: '100% 100%',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
  } as const;
}

/** The smallest side of anything to tap, px: a fingertip's size, whatever the screen. */
export const MIN_TOUCH_PX = 48;

/** A design size for a tap target, raised to the fingertip size on small screens. */
export function touchSize(px: number): number {
  return Math.max(MIN_TOUCH_PX, px);
}
