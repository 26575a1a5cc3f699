// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SliderChallenges } from './captcha_challenge';
import { harnessForFile } from './test_support';

// The mark is drawn from 35 to 90, so these tests read the target from issue() and work relative
// to it.
describe('slider challenges', () => {
  it.each([
    ['on the mark', 0, true],
    ['within the tolerance', 4, true],
    ['just off', 4.5, false],
  ])('an answer %s is judged %s', (_name, offset, solved) => {
    const challenges = new SliderChallenges();
    const { challengeId, target } = challenges.issue();
    // The tolerance is 4 and the comparison includes it: with a target of 60, an answer of 64
    // passes and 64.5 fails.
    expect(challenges.solve(challengeId, target + offset)).toBe(solved);
  });

  it('answers each challenge once, and not after it expired', () => {
    // A hand-moved clock replaces Date.now, so expiry is tested without waiting.
    let now = 0;
    const challenges = new SliderChallenges(() => now);
    const first = challenges.issue();
    expect(challenges.solve(first.challengeId, first.target)).toBe(true);
    // solve() removes the challenge before judging it, so even the right answer fails the second
    // time.
    expect(challenges.solve(first.challengeId, first.target)).toBe(false);
    const late = challenges.issue();
    // A challenge lives 120,000 ms, so this step lands one second past its end.
    now += 121_000;
    expect(challenges.solve(late.challengeId, late.target)).toBe(false);
  });
});

describe('the captcha stand-in', () => {
  const h = harnessForFile();

  it('issues a validate value for a solved challenge, which an SMS request then accepts once', async () => {
    const { challengeId, target } = (await h.sandbox('/captcha/challenge', {})).data as {
      challengeId: string;
      target: number;
    };
    // This position misses for any target: above 50, position 0 is at least 51 away, and otherwise
    // 100 is at least 50 away.
    const missed = await h.sandbox('/captcha/solve', { challengeId, position: target > 50 ? 0 : 100 });
    expect(missed.code).toBe(10004);
    // The miss used up the first challenge, so the correct answer needs a new one.
    const again = (await h.sandbox('/captcha/challenge', {})).data as { challengeId: string; target: number };
    const solved = await h.sandbox('/captcha/solve', {
      challengeId: again.challengeId,
      position: again.target,
    });
    const validate = (solved.data as { validate: string }).validate;
    const phone = '13712345678';
    expect((await h.call('/sms-code/login', { body: { phone, validate } })).code).toBe(200);
    expect((await h.call('/sms-code/login', { body: { phone, validate } })).code).toBe(10004);
  });

  it('refuses an answer that is not a number', async () => {
    const { challengeId } = (await h.sandbox('/captcha/challenge', {})).data as { challengeId: string };
    expect((await h.sandbox('/captcha/solve', { challengeId, position: 'left' })).code).toBe(400);
  });
});
