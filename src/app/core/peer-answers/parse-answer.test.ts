/*
 * Checks `parseAnswer` with real login and account schemas: a rejected answer is described by its
 * place alone, and an accepted one comes through with its extra members.
 */
import { describe, expect, it } from 'vitest';
import { LoginAnswer as RewardLogin } from '../reward/reward-answers';
import { CreatedAccountAnswer, LoginAnswer } from '../upload/share-answers';
import { parseAnswer } from './parse-answer';

describe('peer answers', () => {
  // Titles use the row index `%#`, which keeps the answers' values out of the test names.
  it.each([
    [LoginAnswer, { auth_token: 'secret token' }, 'at auth_token'],
    [CreatedAccountAnswer, { id: 7, href: 'javascript:alert(1)' }, 'at href'],
    [CreatedAccountAnswer, { id: '', href: 'https://share.test/s/a' }, 'at id'],
    [RewardLogin, { response: { user_id: 'u', token: 7 } }, 'at response.token'],
    [RewardLogin, 'not an object', 'at (root)'],
  ])('%# names where the answer differs, never the value it holds', (schema, answer, where) => {
    const parsed = parseAnswer(schema, answer);
    expect(parsed.ok).toBe(false);
    const problem = parsed.ok ? '' : parsed.problem;
    // Only the start is compared, since the expected type follows the path; nested members are
    // joined by dots, as in "response.token".
    expect(problem.startsWith(where)).toBe(true);
    expect(problem).not.toMatch(/secret|javascript/);
  });

  it('keeps what the answer holds beyond the named members', () => {
    const answer = { response: { user_id: 'u', token: 't', expires: 3600 }, status: 'success' };
    // `expires` and `status` must survive at both levels.
    expect(parseAnswer(RewardLogin, answer)).toEqual({ ok: true, value: answer });
  });
});
