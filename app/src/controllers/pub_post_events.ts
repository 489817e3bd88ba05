import { observable, runInAction } from 'mobx';

/** Counts successful submissions, so that the creation center can show a new post waiting for review. */
export const submissions = observable.box(0);

export function postSubmitted(): void {
  runInAction(() => submissions.set(submissions.get() + 1));
}
