// What the plan screen publishes for the guided tour to watch. The record is open: the plan screen
// fills in the fields it knows, and the tour reads only those it needs, so every field is optional.
export interface TutorialSignals {
  readonly [field: string]: unknown;
}

export const EMPTY_TUTORIAL_SIGNALS: TutorialSignals = Object.freeze({});
