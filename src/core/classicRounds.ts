import { GameMode } from "./gameMode";
import { randomInt } from "./random";
import { Round } from "./round";

/** "Run that back": the classic game as it is. */
export class StandardRound extends Round {
  mode(): GameMode {
    return GameMode.standard;
  }
}

/** "ReSequenced": the whole sequence is drawn afresh every turn, one step longer each time. */
export class RandomRound extends StandardRound {
  override mode(): GameMode {
    return GameMode.random;
  }

  override nextTurn(): void {
    if (!this.active) return;
    const count = this.buttons.length;
    for (let i = 0; i < this.sequence.length; i++) this.sequence[i] = randomInt(count);
    super.nextTurn();
  }
}

/** "Who got next?": only the newest step is shown; the player enters them all. */
export class SingleRound extends StandardRound {
  override mode(): GameMode {
    return GameMode.single;
  }

  override playbackStartIndex(): number {
    return this.sequence.length - 1;
  }
}

/** "Crystal Clear": every button is the same grey and white; only tones and places tell them apart. */
export class ColorlessRound extends StandardRound {
  override mode(): GameMode {
    return GameMode.colorless;
  }

  override setScore(n: number): void {
    super.setScore(n);
    if (n === 11 && this.newHighScore) void this.host.progress.requestAchievement("unlock_06");
  }
}
