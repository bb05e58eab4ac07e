/*
 * Exercises the pure helpers that turn a loosely typed stored record into checked fields, form
 * texts or a copy with ASCII phones, mostly with values of the wrong kind.
 */
import { Timestamp } from '../services/cloud/values';
import { editFormOf, readStudent, withAsciiPhones } from './student';

describe('the student record as read', () => {
  // One number among the texts of degree rejects the whole list, and NaN fails although its type
  // is number.
  it.each([
    ['name', 5],
    ['myPhone', null],
    ['token', 7],
    ['block', 'false'],
    ['degree', ['9 : 10 /2025-01-01', 3]],
    ['idLecture', 'l1'],
    ['extraTimePercent', Number.NaN],
    ['mustChangePassword', 1],
  ])('leaves out a %s of another kind', (field, value) => {
    expect(readStudent({ [field]: value })).toEqual({});
  });

  it('keeps every field of its kind and nothing else', () => {
    const at = Timestamp.fromMillis(0);
    // Entries of idLecture are not checked, only that it is a list; token may be null. The login
    // entry goes because its name is no known field.
    expect(
      readStudent({
        name: 'احمد محمد علي حسن',
        token: null,
        idLecture: [5, 'l2', { any: true }],
        block: true,
        '-NqZyXwVuTsRqPoNmLkJ login': at,
        other: 'x',
      }),
    ).toEqual({ name: 'احمد محمد علي حسن', token: null, idLecture: [5, 'l2', { any: true }], block: true });
    expect(readStudent(undefined)).toEqual({});
  });

  it("gives the staff's form texts, an absent or odd field as empty", () => {
    expect(editFormOf({ name: 'سارة', dadPhone: 1100, typeMan: 'انثي', center: null })).toEqual({
      name: 'سارة',
      dadPhone: '',
      typeMan: 'انثي',
      year: '',
      center: '',
      codeStudent: '',
    });
  });
});

describe('a copy moved to the ASCII phone', () => {
  it('turns both phones of a copy into ASCII digits and leaves the rest', () => {
    // Only the two phone fields are converted, so digits in the name stay, and a phone that is not
    // text passes through.
    expect(withAsciiPhones({ myPhone: '٠١٠١٢٣٤٥٦٧٨', dadPhone: 5, name: '٠١٠' })).toEqual({
      myPhone: '01012345678',
      dadPhone: 5,
      name: '٠١٠',
    });
  });
});
