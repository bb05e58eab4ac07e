import { examCollection } from '../../src/shared/exam';
import { writeExamCard } from '../../src/shared/staff_operations';
import { needsArgs, type Command } from './usage';

export const examCommands: Record<string, Command> = {
  'exam-cards'(args) {
    needsArgs(args, 0, 'exam-cards');
    return {
      async run(cloud, io) {
        const exams = await cloud.docs.getDocs([examCollection]);
        for (const d of exams) await writeExamCard(cloud.docs, d.id, d.data);
        io.out(`${exams.length} exam cards written`);
      },
    };
  },
};
