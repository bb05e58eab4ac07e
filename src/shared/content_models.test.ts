// What the console and the seed write must be what the app reads back: each writer's document
// goes through its reader, and through the audience rule for the student it is addressed to.
import { audienceDoc, centerFields, isMeantFor } from './audience';
import { bankQuestionDoc, bankQuestionOf, canBeAnswered, readBankQuestion } from './bank_question';
import { handoutDoc, readHandout, readHandoutCard } from './handout';
import { lectureDoc, lectureEqualities, readLecture } from './lecture';
import { messageDoc, readMessage } from './message';
import { readVideo, readVideoCard, videoDoc } from './video';

/**
 * Builds videos, handouts, messages, lectures and bank questions in memory with their writers and
 * checks what the matching readers return, with no cloud involved. Videos, handouts and messages
 * start from the shared `audience` helper, which addresses them to the first of two centres. A
 * lecture carries its single centre itself and is checked against its own equality filters, and
 * bank questions are checked for being answerable and editable.
 */
const year = 'الصف الأول الثانوي';
const all = ['سنتر أ', 'سنتر ب'];
/**
 * The first centre's field becomes true and the second's false. Without an argument the `onOff`
 * field is left out altogether, as messages need.
 */
const audience = (onOff?: boolean) => audienceDoc(year, centerFields(['سنتر أ'], all), onOff);

describe('a written content document is read back as written', () => {
  it('a video opens with its address and question points, seen by nobody, for its audience only', () => {
    const doc = videoDoc(audience(true), {
      title: 'الدرس',
      date: '1/10',
      idVideo: 'v1',
      urlOppo: 'https://127.0.0.1/a.mp4',
      urlYoutube: '',
      timers: [30, 90],
    });
    // `beenSeen` was never passed to the writer, yet it must read back as an empty list. The date
    // is absent here because only the card carries it.
    expect(readVideo(doc)).toEqual({
      ok: true,
      video: {
        title: 'الدرس',
        idVideo: 'v1',
        urlOppo: 'https://127.0.0.1/a.mp4',
        urlYoutube: '',
        timers: [30, 90],
        beenSeen: [],
      },
    });
    expect(readVideoCard(doc)).toEqual({ title: 'الدرس', date: '1/10' });
    expect([
      isMeantFor(doc, year, 'سنتر أ', 'published'),
      isMeantFor(doc, year, 'سنتر ب', 'published'),
    ]).toEqual([true, false]);
    // The later spread wins and repeats the same year, centres and `delete`, so `onOff` is the one
    // value that changes and alone explains the refusal below.
    const hidden = { ...doc, ...audience(false) };
    expect(isMeantFor(hidden, year, 'سنتر أ', 'published')).toBe(false);
  });

  it('a handout opens with its address; an empty one opens with nothing to download', () => {
    const doc = handoutDoc(audience(true), { title: 'ملزمة', date: '2/10', url: 'https://127.0.0.1/a.pdf' });
    expect(readHandout(doc)).toEqual({
      ok: true,
      handout: { title: 'ملزمة', url: 'https://127.0.0.1/a.pdf' },
    });
    expect(readHandoutCard(doc)).toEqual({ title: 'ملزمة', date: '2/10' });
    expect(readHandout({ ...doc, url: '' })).toEqual({
      ok: true,
      handout: { title: 'ملزمة', url: undefined },
    });
    // A missing address differs from an empty one: the read fails and names the field, instead of
    // opening without a download.
    expect(readHandout({ title: 'ملزمة' })).toEqual({ ok: false, field: 'url' });
  });

  // The last column is what the picture adds to the message read back: the description is trimmed,
  // so " خريطة " returns as "خريطة", and it is dropped when the address is empty.
  it.each([
    [
      'with a described picture',
      { imageUrl: 'https://127.0.0.1/p.png', imageAlt: ' خريطة ' },
      { imageAlt: 'خريطة' },
    ],
    ['with a picture only', { imageUrl: 'https://127.0.0.1/p.png' }, {}],
    ['with a description but no picture', { imageUrl: '', imageAlt: 'خريطة' }, {}],
  ])('a message %s', (_, picture, described) => {
    const doc = messageDoc(audience(), { title: 'تنبيه', message: 'نص', ...picture });
    expect(readMessage(doc)).toEqual({
      title: 'تنبيه',
      message: 'نص',
      imageUrl: picture.imageUrl,
      ...described,
    });
    // Asking for "published" here would give false, since the filters would then want `onOff` true
    // and this document has no such field.
    expect(isMeantFor(doc, year, 'سنتر أ', 'unswitched')).toBe(true);
  });

  it('a lecture makes its card and is found by its year and centre', () => {
    const doc = lectureDoc({ year, center: 'سنتر أ', title: 'المحاضرة', date: '3/10', idLecture: 12 });
    expect(readLecture(doc)).toEqual({ title: 'المحاضرة', date: '3/10', idLecture: 12 });
    const wanted = lectureEqualities(year, 'سنتر أ')!;
    expect(Object.entries(wanted).every(([k, v]) => doc[k] === v)).toBe(true);
  });

  // Five options are the least an ST needs: with four, `canBeAnswered` would be false, while an
  // MCQ passes with one.
  it.each([
    ['an MCQ', { type: 'MCQ' as const, options: ['a', 'b'] }, false],
    ['an ST', { type: 'ST' as const, options: ['a', 'b', 'c', 'd', 'e'] }, true],
  ])('%s is answerable and edits as written', (_, q, isSt) => {
    const written = { question: 'س', image: 'https://127.0.0.1/q.png', imageAlt: 'شكل', ...q };
    const doc = bankQuestionDoc(written);
    expect(canBeAnswered(doc)).toBe(true);
    // The description survives the round trip only because `image` is not empty. The options are
    // stored under `mcq` or `st` by type and must return in the same order, since the right ones
    // come first.
    expect(bankQuestionOf(doc)).toEqual(written);
    expect(readBankQuestion(doc)).toEqual({ text: 'س', image: written.image, imageAlt: 'شكل', isSt });
  });
});
