import { DataScheduler } from './dataScheduler';

/**
 * Holds the one state model. It is built on first access, not at registration, so that it takes
 * its first values after the stored settings have been applied.
 */
export class ModelRegistration {
  private instance: DataScheduler | undefined;

  readonly model = (): DataScheduler => {
    this.instance ??= new DataScheduler();
    return this.instance;
  };

  /** True once something has asked for the model. */
  get isBuilt(): boolean {
    return this.instance !== undefined;
  }
}
