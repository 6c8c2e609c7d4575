import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaLists } from '../../media/mediaLists';
import { soundDataList } from '../../media/mediaListState';
import { isConnected } from '../../media/download/connection';
import { trainingApp, type TrainingApp } from '../../testing/trainingApp';
import { DataScheduler } from '../dataScheduler';
import { globals } from '../globals';
import { pWatch, shallowEqual, useModel } from './modelAccess';

// The unit tests run without a DOM, so React's part in these hooks is played here as React
// documents it for useSyncExternalStore: an element subscribes after its first render, and
// after each notification it renders again only when the snapshot is no longer the same value
// (Object.is). Like React's development build, a snapshot read twice with nothing changed in
// between must be the same value, or React would render forever.
const react = vi.hoisted(() => ({
  context: undefined as unknown,
  refs: [] as { current: unknown }[],
  nextRef: 0,
  store: undefined as
    | { subscribe: (listener: () => void) => () => void; read: () => unknown; shown: unknown }
    | undefined,
}));

vi.mock('react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('react')>()),
  useContext: () => react.context,
  useCallback: (callback: unknown) => callback,
  useRef: (initial: unknown) => (react.refs[react.nextRef++] ??= { current: initial }),
  useSyncExternalStore: (subscribe: () => () => void, read: () => unknown) => {
    const shown = read();
    if (!Object.is(shown, read())) throw new Error('the snapshot changed without a notification');
    react.store = { subscribe, read, shown };
    return shown;
  },
}));

/** What unmounts each element a test mounted; notifications outside the model reach them all. */
const unmounts: (() => void)[] = [];
afterEach(() => {
  for (const unmount of unmounts.splice(0)) unmount();
});

/** One element that calls `hook` at each render, mounted on a model of its own. */
function mount<T>(hook: () => T) {
  const model = new DataScheduler();
  const context = { model: () => model, showAlert: () => {} };
  const refs: { current: unknown }[] = [];
  let renders = 0;
  let value!: T;
  const render = () => {
    Object.assign(react, { context, refs, nextRef: 0, store: undefined });
    value = hook();
    renders += 1;
    return react.store!;
  };
  let store = render();
  unmounts.push(
    store.subscribe(() => {
      if (!Object.is(store.read(), store.shown)) store = render();
    }),
  );
  return {
    model,
    /** Renders it as a parent's render would, with no notification. */
    render: () => void (store = render()),
    get renders() {
      return renders;
    },
    get value() {
      return value;
    },
  };
}

type Setter = (m: DataScheduler) => void;
const otherField: Setter = (m) => m.setUpdateStatus('lade');

describe('useModel', () => {
  it.each<[string, (m: DataScheduler) => unknown, Setter, unknown]>([
    ['a value', (m) => m.durationCounter, (m) => m.setDurationCounter('00:41'), '00:41'],
    [
      'a tuple',
      (m) => [m.lapCounter, m.breathTrainingIsRunning],
      (m) => m.setLapCounter(3),
      [3, false],
    ],
    [
      'an object',
      (m) => ({ size: m.ballSize, colour: m.barColor1 }),
      (m) => m.setBallSize(61),
      { size: 61, colour: 0 },
    ],
  ])(
    'with %s as selection, redraws only when the selection changed',
    (_, select, change, after) => {
      const element = mount(() => useModel(select));
      const first = element.value;

      otherField(element.model);
      expect(element.renders).toBe(1);
      expect(element.value).toBe(first);

      change(element.model);
      expect(element.renders).toBe(2);
      expect(element.value).toEqual(after);
    },
  );

  it('redraws nothing when a setter writes the value the selection already holds', () => {
    const element = mount(() => useModel((m) => [m.mediCommand, m.lapCounter]));
    element.model.setMediCommand(element.model.mediCommand);
    element.model.setLapCounter(element.model.lapCounter);
    expect(element.renders).toBe(1);
  });

  it('hands out the kept selection while an equal one is drawn for another reason', () => {
    // Each render brings a new `select`, as an inline arrow does.
    const element = mount(() => useModel((m) => ({ laps: m.lapCounter })));
    const first = element.value;
    element.render();
    expect(element.value).toBe(first);
    element.model.setLapCounter(2);
    expect(element.value).toEqual({ laps: 2 });
    expect(element.value).not.toBe(first);
  });

  it('compares with the isEqual it is given', () => {
    const sameWholePixel = (a: number, b: number) => Math.round(a) === Math.round(b);
    const element = mount(() => useModel((m) => m.ballSize, sameWholePixel));
    element.model.setBallSize(50.3);
    expect(element.renders).toBe(1);
    expect(element.value).toBe(50);
    element.model.setBallSize(50.6);
    expect(element.renders).toBe(2);
    expect(element.value).toBe(50.6);
  });

  it('lets an isEqual judge a tuple by part of it', () => {
    const sameFirst = (a: readonly unknown[], b: readonly unknown[]) => a[0] === b[0];
    const element = mount(() => useModel((m) => [m.currentPage, m.mediCommand], sameFirst));
    element.model.setMediCommand('ausatmen');
    expect(element.renders).toBe(1);
    element.model.setCurrentPage(1);
    expect(element.renders).toBe(2);
    expect(element.value).toEqual([1, 'ausatmen']);
  });
});

// The element's model is not the app's: what reaches it comes only from beside the model.
describe('useModel, with a selection of what is drawn beside the model', () => {
  it.each<[string, () => unknown, (app: TrainingApp) => unknown, unknown]>([
    ['the connection a query found', () => globals.gIsConnected, () => isConnected(), true],
    [
      'a new measurement of the animation area',
      () => globals.gAnimationAreaHeight,
      () => {
        globals.gAnimationAreaHeight = 500;
      },
      500,
    ],
    [
      'one more finished training',
      () => globals.gTrainingCounter,
      () => {
        globals.gTrainingCounter += 1;
      },
      2,
    ],
    [
      "the engine's animation time",
      () => globals.gBreathTraining?.animationTime,
      (app) => app.engine.stopTraining(app.context),
      100,
    ],
    [
      'a stored sound found unusable',
      () => soundDataList()[1]!.isDownloaded,
      () => MediaLists.discardStoredFile(soundDataList()[1]!.soundLocalURL),
      false,
    ],
  ])('redraws after %s', async (_, select, change, after) => {
    const app = await trainingApp();
    const element = mount(() => useModel(select));
    expect(element.value).not.toEqual(after);
    await change(app);
    expect(element.value).toEqual(after);
    expect(element.renders).toBe(2);
  });
});

describe('pWatch', () => {
  it('redraws at a change beside the model too', () => {
    const element = mount(() => pWatch());
    globals.gTrainingCounter += 1;
    expect(element.renders).toBe(2);
  });

  it('redraws at every notification, an unchanged value included, and gives the model', () => {
    const element = mount(() => pWatch());
    expect(element.value).toBe(element.model);
    const setters: Setter[] = [
      (m) => m.setDurationCounter('00:10'),
      (m) => m.setDurationCounter('00:10'),
      (m) => m.setPosition(m.position),
      otherField,
    ];
    setters.forEach((set, i) => {
      set(element.model);
      expect(element.renders).toBe(i + 2);
    });
  });
});

// An element redraws only when its selection is unequal to the last one: two different
// selections found equal would leave it showing the older one.
describe('shallowEqual', () => {
  it.each<[unknown, unknown]>([
    [['a,b'], ['a', 'b']],
    [['1'], [1]],
    [['null'], [null]],
    [[undefined], [null]],
    [['undefined'], [undefined]],
    [[true], ['true']],
    [
      [1.5, 2],
      [1, 5.2],
    ],
    [[''], []],
    [[undefined], []],
    [['"'], ['\\']],
    [[0.1 + 0.2], [0.3]],
    [{ a: 1 }, { a: 1, b: undefined }],
    [{ a: undefined }, { b: undefined }],
    [[1], { 0: 1 }],
    [null, {}],
    [[{ x: 1 }], [{ x: 1 }]],
    ['1', 1],
  ])('tells %j from %j', (a, b) => {
    expect(shallowEqual(a, b)).toBe(false);
    expect(shallowEqual(b, a)).toBe(false);
  });

  it.each<[unknown, unknown]>([
    ['einatmen', 'einatmen'],
    [NaN, NaN],
    [
      [0.1 + 0.2, 'einatmen', false, null, undefined, 1e-7],
      [0.1 + 0.2, 'einatmen', false, null, undefined, 1e-7],
    ],
    [
      { size: 50, colour: 0xff58a571, time: undefined },
      { time: undefined, colour: 0xff58a571, size: 50 },
    ],
    [[], []],
  ])('finds %j and %j equal', (a, b) => {
    expect(shallowEqual(a, b)).toBe(true);
  });
});
