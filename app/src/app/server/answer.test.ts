import { ANSWERED, answerOf, readAnswer } from './answer';

describe('readAnswer', () => {
  it("reads an answer by its own operation's rule, which the answer carries", () => {
    // The same envelope is a refusal of login (anything but "done") and an accepted sign-up.
    expect(readAnswer(answerOf({ msg: 'Wrong password' }, 'login'))).toMatchObject({
      refused: true,
      text: 'Wrong password',
    });
    expect(readAnswer(answerOf({ msg: 'Wrong password' }, 'signup')).refused).toBe(false);
    expect(readAnswer(answerOf({ msg: 'error' }, 'order'))).toMatchObject({
      refused: true,
      text: 'The order could not be placed.',
    });
  });

  it('keeps the operation out of the JSON and of copies that screens store', () => {
    const answer = answerOf({ msg: 'done', data: { id: 1 } }, 'order');
    expect(answer[ANSWERED]).toBe('order');
    expect(JSON.stringify(answer)).toBe('{"msg":"done","data":{"id":1}}');
    expect(Object.keys({ ...answer })).toEqual(['msg', 'data']);
  });
});
