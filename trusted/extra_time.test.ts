import { CloudEngine } from '../src/services/cloud/engine';
import { register } from './accounts';
import { engineStore } from './engine_store';
import { enterExam } from './exams';
import { accountDeps, registrationForm, testPhone } from './test_deps';

const phone = testPhone;

// Registration is the one write of a record a device asks for: it must not carry extra time.
it('a registration that asks for extra exam time stores none, and his clock is the exam’s', async () => {
  const now = () => 1_700_000_000_000;
  const engine = new CloudEngine();
  const store = engineStore(engine);
  const deps = accountDeps(store, now);
  const form = { ...registrationForm(), extraTimePercent: 300 };
  const registered = await register(deps, form, {
    token: 't',
    platForm: 'web',
    platFormVersion: '1',
    extraTimePercent: 300,
  });
  expect(registered).toEqual({ ok: true, phone });
  expect(engine.getDoc(['student', phone]).data).not.toHaveProperty('extraTimePercent');

  engine.setDoc(['quiz', 'q'], {
    idQuiz: 'q',
    title: 'q',
    year: 'الصف الأول الثانوي',
    online: true,
    onOff: true,
    delete: false,
    totalTimerQuiz: 10,
    question: { '0': { type: 'MCQ', question: 'a', image: '', answer: ['x', 'y'], degree: 1 } },
  });
  expect(await enterExam({ store, now }, phone, 'q')).toMatchObject({ ok: true, remainingMs: 10 * 60_000 });
});
