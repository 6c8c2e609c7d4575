/** The measure of the animation area a target grows with. */
export type AreaMeasure = 'lowerDim' | 'height';

/** The animation area, CSS pixels: its height and the smaller of its height less 40 and width. */
export type AnimationArea = Record<AreaMeasure, number>;

/** One size the engine moves an animation to, a field of the state model. */
interface AnimationTarget {
  readonly field: string;
  /** The field's value before the animation area has been measured. */
  readonly first: number;
  /** What it grows with: a new area scales it by that measure's change. */
  readonly of: AreaMeasure;
  /** Its value at a full breath (after inhaling) and an empty one, from that measure. */
  readonly full: (measure: number) => number;
  readonly empty: (measure: number) => number;
}

interface AnimationRow {
  /** How the view and the drawer's card name it; the card's screen-reader name is `name`. */
  readonly id: string;
  readonly name: string;
  /** The drawer card's picture. */
  readonly icon: string;
  /** A grey picture is shown in this colour (through its shape); undefined shows it as it is. */
  readonly tint: string | undefined;
  readonly targets: readonly AnimationTarget[];
}

/**
 * The animations, by the number the drawer selects and the store keeps. The drawer lists
 * them in this order, the training page draws the selected one's view (by its `id`), and the
 * engine moves every row's targets at each phase, so a change of animation at rest shows the
 * new one at the right size.
 */
export const ANIMATIONS = [
  {
    id: 'ball',
    name: 'Animation Ball',
    icon: 'images/ball.png',
    tint: undefined,
    targets: [
      {
        field: 'ballSize',
        first: 50.0,
        of: 'lowerDim',
        full: (d) => 0.95 * d,
        empty: (d) => 0.95 * d * 0.2,
      },
    ],
  },
  {
    id: 'square',
    name: 'Animation Quadrat',
    icon: 'images/square_ball.gif',
    tint: '#309556',
    targets: [
      {
        field: 'squareSize',
        first: 50.0,
        of: 'lowerDim',
        full: (d) => 0.95 * d * 0.7,
        empty: (d) => 0.95 * d * 0.7 * 0.2,
      },
      {
        field: 'cycleHeight',
        first: 0.0,
        of: 'lowerDim',
        full: (d) => (0.95 * d * 0.7 * (Math.pow(2, 0.5) - 1)) / 2.13,
        empty: () => 0,
      },
    ],
  },
  {
    id: 'bar',
    name: 'Animation Balken',
    icon: 'images/bar.png',
    tint: undefined,
    targets: [
      // The height of the cover that hides the bar from the top; 0 shows the whole bar.
      { field: 'barHeight', first: 0.0, of: 'height', full: () => 0, empty: (h) => 0.7 * h },
    ],
  },
] as const satisfies readonly AnimationRow[];

export type AnimationId = (typeof ANIMATIONS)[number]['id'];

/** The model fields the animations are moved by. */
export type AnimationTargetField = (typeof ANIMATIONS)[number]['targets'][number]['field'];

/** Every animation's targets, in table order. */
export const ANIMATION_TARGETS = ANIMATIONS.flatMap(
  (row): readonly AnimationTarget[] => row.targets,
) as readonly (AnimationTarget & { field: AnimationTargetField })[];

/** The animations' targets as the model holds them: what their views are drawn from. */
export function animationTargets(
  model: Readonly<Record<AnimationTargetField, number>>,
): Record<AnimationTargetField, number> {
  const values = ANIMATION_TARGETS.map(({ field }) => [field, model[field]]);
  return Object.fromEntries(values) as Record<AnimationTargetField, number>;
}
