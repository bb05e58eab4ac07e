/*
 * Checks that four list pages recover by themselves when they open before the student's record
 * exists. The cloud starts with one exam, video, message and lecture but no student document; a
 * page is opened and must show neither an error nor its item. Writing the record is then the only
 * trigger, and the item has to appear on the page that is already mounted.
 */
import { act, screen } from '@testing-library/react-native';

import { navigation, registry } from '@/core';
import { HomeModel } from '@/core/view_model_contraller/home/home_model';
import { HomeQuizModel } from '@/core/view_model_contraller/quiz/home_quiz_model';
import { docPath, type DocData } from '@/services/cloud';
import { useMemoryCloud } from '@/test-utils/cloud';
import { studentRecord } from '@/test-utils/student';
import { setup } from '@/test-utils/render';
import { RootNavigator } from '@/view/root/navigation_root';

import { HistoryView } from './history_view';
import { MessageView } from './message_view';
import { HomeQuizView } from './quiz/home_quiz_view';
import { MaterialList } from './videos/material_list';
import { expectConsoleError } from '@/test-utils/console_guard';

const phone = '01000000001';
const year = 'الصف الثالث الثانوي';
/**
 * Shares its year with the student record written later; `extra` is spread last and may override
 * any default.
 */
const published = (title: string, extra: DocData = {}): DocData => ({
  year,
  online: true,
  delete: false,
  onOff: true,
  title,
  date: '2026-11-01',
  ...extra,
});

beforeAll(() => registry.setReadyScheduler((run) => queueMicrotask(run)));

// A slow network: the list opens before the student's record has come, then the record arrives.
describe('a list opened before the record arrives', () => {
  const mem = useMemoryCloud();

  beforeEach(async () => {
    await mem.signIn(phone);
    const put = (path: string[], data: DocData) => mem.cloud.engine.setDoc(path, data);
    put(
      ['quiz', 'e1'],
      published('اختبار الكهربية', {
        idQuiz: 'e1',
        seeAnswer: true,
        totalTimerQuiz: 10,
        question: { '0': { type: 'MCQ', question: 'q', image: '', answer: ['a', 'b'], degree: 1 } },
      }),
    );
    put(
      ['videos', 'v1'],
      published('فيديو الدرس الأول', { url: 'http://127.0.0.1/v.mp4', idVideo: 'v1', beenSeen: [] }),
    );
    put(['message', 'm1'], published('رسالة الاسبوع', { message: 'غدا حصة', imageUrl: '' }));
    // Built by hand because a lecture has a centre and no `online` or `onOff` flag. Its year and
    // centre equal those of the later record.
    put(['lecture', 'l1'], {
      year,
      center: 'online',
      delete: false,
      title: 'حصة المراجعة',
      date: '2026-11-02',
      idLecture: 5,
    });
  });

  afterEach(() => jest.restoreAllMocks());

  // One settle may cause a render that starts further cloud work, so several rounds let such a
  // chain run to its end.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await act(async () => {
        await mem.cloud.settle();
      });
    }
  };

  // Each row holds the name used in the test title, a function giving the page's element, and the
  // item title to look for.
  it.each<[string, () => React.ReactElement | null, string]>([
    ['the exams', () => <HomeQuizView />, 'اختبار الكهربية'],
    [
      'the videos',
      () => <MaterialList collection="videos" title="فيديوهات" open={() => {}} />,
      'فيديو الدرس الأول',
    ],
    ['the messages', () => <MessageView />, 'رسالة الاسبوع'],
    ['the records', () => <HistoryView />, 'حصة المراجعة'],
  ])('%s wait, then fill in by themselves, never stuck on an error', async (_, Screen, title) => {
    expectConsoleError('HomeModel: record snapshot not applied');
    // The spy still passes calls through; it records them so that the end of the test can search
    // for failed queries.
    const errors = jest.spyOn(console, 'error');
    navigation.init(() => null);
    registry.put(new HomeModel());
    const quiz = registry.put(new HomeQuizModel());
    // Answered exams are loaded before the page opens, the same order in which Home's exam tile
    // opens its list.
    await quiz.getListQuizAnswer();
    // Navigation takes a component with a `routeName`, so the row's function is wrapped in one.
    function Page() {
      return Screen();
    }
    Page.routeName = 'Page';
    navigation.to(Page);
    setup(<RootNavigator />);
    await settle();
    expect(screen.queryByText('Error')).toBeNull();
    // Without this check the test could pass even if the list had never waited for the record.
    expect(screen.queryByText(title)).toBeNull();

    // Nothing is navigated or rendered again by hand here: the open page has to react to the new
    // document.
    await act(async () => {
      await mem.cloud.docs.setDoc(
        docPath('student', phone),
        studentRecord({ myPhone: phone, year, center: 'online' }),
      );
    });
    await settle();
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.queryByText('Error')).toBeNull();
    // The record's own absence is logged by the session model; no query may have failed.
    expect(errors.mock.calls.filter(([line]) => /query|list/.test(String(line)))).toEqual([]);
  });
});
