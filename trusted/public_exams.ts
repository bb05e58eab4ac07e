import type { CloudEngine } from '../src/services/cloud/engine';
import { examCard, examCollection, publicCollection } from '../src/shared/exam';

/**
 * The students' card of every exam, kept in step with what the staff write to `quiz`: set when an
 * exam is written, gone when it is deleted.
 */
export function keepPublicExams(engine: CloudEngine): () => void {
  const { first, stop } = engine.watchQuery([examCollection], {}, (snapshot) => {
    for (const change of snapshot.changes) {
      const path = [publicCollection, change.doc.id];
      try {
        if (change.type === 'removed') engine.deleteDoc(path);
        else engine.setDoc(path, examCard(change.doc.data));
      } catch (e) {
        console.error(`the public copy of exam ${change.doc.id} was not written`, e);
      }
    }
  });
  // Copies of exams deleted while the server was down go too.
  const ids = new Set(first.docs.map((d) => d.id));
  for (const id of engine.listIds([publicCollection]))
    if (!ids.has(id)) engine.deleteDoc([publicCollection, id]);
  for (const d of first.docs) engine.setDoc([publicCollection, d.id], examCard(d.data));
  return stop;
}
