import { randomInt, randomUUID } from 'node:crypto';

/** How close (percent of the knob's travel) the person must put the knob to the mark. */
const kCaptchaTolerancePercent = 4;
const kChallengeLifetimeMs = 120_000;

export interface SliderChallenge {
  challengeId: string;
  /** Where the mark is drawn, in percent of the knob's travel (the track less one knob width). */
  target: number;
}

/**
 * The slider challenges of the captcha stand-in. The mark's position is chosen here and the
 * answer is judged here, so a validate value is issued only to someone who solved a challenge.
 * A challenge can be answered once; a wrong answer needs a new challenge.
 */
export class SliderChallenges {
  private readonly open = new Map<string, { target: number; expiresAt: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(): SliderChallenge {
    this.prune();
    const challengeId = randomUUID();
    const target = randomInt(35, 91);
    this.open.set(challengeId, { target, expiresAt: this.now() + kChallengeLifetimeMs });
    return { challengeId, target };
  }

  /** True when the position is on the mark; the challenge is used up either way. */
  solve(challengeId: string, position: number): boolean {
    const challenge = this.open.get(challengeId);
    this.open.delete(challengeId);
    if (!challenge || challenge.expiresAt <= this.now()) return false;
    return Math.abs(position - challenge.target) <= kCaptchaTolerancePercent;
  }

  private prune(): void {
    const now = this.now();
    for (const [id, challenge] of this.open) if (challenge.expiresAt <= now) this.open.delete(id);
  }
}
