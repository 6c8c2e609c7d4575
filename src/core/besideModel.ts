import { Observable } from './observable';

/**
 * Tells when state that screens draw beside the model changes: the globals marked as watched
 * in `globals.ts` (the connection, the measured animation area, the training counter), the
 * engine's animation time, the media lists' download marks and a meditation's stored picture.
 * `useModel` listens to it as to the model, so a selection that reads such a value is looked at
 * again when it changes.
 */
class BesideModel extends Observable {
  /** Called by whatever changed such a value, after the change. */
  readonly changed = (): void => {
    this.notifyListeners();
  };
}

export const besideModel = new BesideModel();
