import Box from '@mui/material/Box';
import { tintedPicture } from '../../ui-kit/plain/decor';

export interface PieceProps {
  src: string;
  /** Where the piece's centre sits, relative to the centre of the area, px. */
  dx: number;
  dy: number;
  width: number;
  height: number;
  /** The box every piece is drawn at before scaling; the largest size it is ever shown at. */
  baseSize: number;
  animationMs: number;
  tint?: string;
}

/**
 * A picture stretched over a box of `width` x `height` that moves to new sizes linearly over
 * `animationMs`. It is drawn at a fixed base size and scaled, so a frame of the animation
 * changes only a transform and needs no layout; the picture looks as a box of that size would.
 */
export function AnimatedPiece({
  src,
  dx,
  dy,
  width,
  height,
  baseSize,
  animationMs,
  tint,
}: PieceProps) {
  const base = Math.max(1, baseSize);
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: base,
        height: base,
        marginLeft: `${-base / 2}px`,
        marginTop: `${-base / 2}px`,
        transform: `translate(${dx}px, ${dy}px) scale(${width / base}, ${height / base})`,
        transition: `transform ${animationMs}ms linear`,
        willChange: 'transform',
        ...(tint
          ? tintedPicture(src, tint)
          : { backgroundImage: `url(${src})`, backgroundSize: '100% 100%' }),
      }}
    />
  );
}
