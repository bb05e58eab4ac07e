import { Controller } from '@/core';

/** Carries the score of an ended exam to the result screen; it belongs to the result route. */
export class ResultModel extends Controller {
  correctDegree = 0;
  totalDegree = 0;
  /** The time ran out: the screen says so as it opens. */
  timeUp = false;
}
