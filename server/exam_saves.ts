import type { CloudEngine } from '../src/services/cloud/engine';
import { teacherAnswersPath } from '../src/shared/exam_answers';
import { engineStore } from '../trusted/engine_store';
import type { RescoreDeps } from '../trusted/rescore';

/** The staff's exam saves on the local cloud: the store's own revisions are the versions. */
export function engineRescoreDeps(engine: CloudEngine): RescoreDeps {
  return {
    store: engineStore(engine),
    versionOf: (path) => engine.getDoc(path).version,
    resultIds: async (idQuiz) => engine.listIds(teacherAnswersPath(idQuiz)),
  };
}
